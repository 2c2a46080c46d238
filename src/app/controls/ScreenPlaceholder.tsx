/*
 * Stands in for unfinished screens and dialogs with a translated note. The screen version wraps
 * one shared card in one of two layouts, and the dialog version leaves focus and Escape handling
 * to ModalDialog.
 */
import { Link } from "react-router";
import { t } from "../../core/i18n";
import { BrandLogo } from "./BrandLogo";
import { Button } from "./Button";
import { ModalDialog } from "./ModalDialog";

/** A screen that is not built yet: its title and a short note. */
export function ScreenPlaceholder({ title, standalone = false }: { title: string; standalone?: boolean }) {
  // Built before the layout is chosen, so both layouts show the same card.
  const body = (
    <section className="rounded-xl border border-dashed border-gray-300 bg-white p-8 text-center">
      <h1 className="text-xl font-semibold text-gray-900">{title}</h1>
      <p className="mt-2 text-sm text-gray-600">{t("这个页面还在建设中。")}</p>
    </section>
  );
  // The plain layout brings no main element, logo or login link; the standalone one fills the
  // window and supplies all three.
  if (!standalone) return <div className="mx-auto max-w-3xl">{body}</div>;
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-brand px-4 text-white">
      <BrandLogo className="h-12 w-12 text-white" />
      <div className="w-full max-w-md text-gray-900">{body}</div>
      <Link to="/login" className="text-sm text-white underline">
        {t("返回登录")}
      </Link>
    </main>
  );
}

/** A dialog that is not built yet: its title, a short note and a close button. */
export function PlaceholderDialog({ title, onClose }: { title: string; onClose: () => void }) {
  // The fixed id ties the heading to the dialog's accessible name, so two of these open together
  // would share it.
  return (
    <ModalDialog labelledBy="placeholder-dialog-title" onEscape={onClose}>
      <h2 id="placeholder-dialog-title" className="text-lg font-semibold text-gray-900">
        {title}
      </h2>
      <p className="mt-2 text-sm text-gray-600">{t("这个功能还在建设中。")}</p>
      <div className="mt-5 flex justify-end">
        <Button type="button" variant="secondary" onClick={onClose}>
          {t("关闭")}
        </Button>
      </div>
    </ModalDialog>
  );
}
