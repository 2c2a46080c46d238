/*
 * Lets a desktop user change the server address from a dialog. Saving goes through the shared
 * address form; what follows depends on whether this tab holds a session, because a session with
 * the old server has to end before the new one is used.
 */
import type { FormEvent } from "react";
import { useNavigate } from "react-router";
import { desktop } from "../core/desktop";
import { t } from "../core/i18n";
import { Button } from "../app/controls/Button";
import { ModalDialog } from "../app/controls/ModalDialog";
import { authStore, serverAddressDialogStore, toastStore } from "../app/stores";
import { DefaultAddressLine, ServerAddressField, ServerAddressHelp, useServerAddressForm } from "./serverAddress";

function DesktopServerAddressDialog() {
  const navigate = useNavigate();
  const form = useServerAddressForm();
  const close = () => serverAddressDialogStore.getState().close();

  const save = async (value: string) => {
    // When the form reports that nothing was saved, the dialog stays open and the session is
    // untouched.
    if (!(await form.save(value))) return;
    if (authStore.getState().token) {
      // No sign-out call: the old server is not asked anything more.
      authStore.getState().logout();
      serverAddressDialogStore.getState().saved();
      toastStore.getState().success(t("服务器地址已保存，请重新登录"));
      navigate("/login");
    } else {
      // There is no session to end, so the user stays on the current page.
      serverAddressDialogStore.getState().saved();
      toastStore.getState().success(t("服务器地址已保存，已生效"));
    }
  };

  const onSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Repeats the condition that disables the save button, so a submit event during a running save
    // does not start a second one.
    if (form.busy || form.text.trim() === "") return;
    void save(form.text);
  };

  // Escape is ignored while a save is running, just as the cancel button is disabled.
  return (
    <ModalDialog labelledBy="server-address-dialog-title" onEscape={form.busy ? undefined : close}>
      <form className="space-y-3" onSubmit={onSubmit}>
        <h2 id="server-address-dialog-title" className="text-lg font-semibold text-gray-900">
          {t("服务器地址")}
        </h2>
        <ServerAddressHelp />
        <ServerAddressField form={form} id="dialog-server-address" describedBy={form.settings ? "dialog-server-default" : undefined} />
        <DefaultAddressLine form={form} id="dialog-server-default" />
        <div className="flex flex-wrap justify-end gap-2 pt-2">
          <Button type="button" variant="secondary" disabled={form.busy} onClick={close}>
            {t("取消")}
          </Button>
          <Button type="button" variant="secondary" disabled={form.busy} onClick={() => void save("")}>
            {t("恢复默认")}
          </Button>
          <Button type="submit" disabled={form.busy || form.text.trim() === ""}>
            {form.busy ? t("保存中…") : t("保存")}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}

export default function ServerAddressDialog() {
  // The check sits in a wrapper because hooks may not follow a conditional return; the inner
  // component can then call them on every render.
  if (!desktop) return null;
  return <DesktopServerAddressDialog />;
}
