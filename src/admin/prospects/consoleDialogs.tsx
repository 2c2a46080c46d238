// The console's dialogs: the form, import and history dialogs it shows, and the confirmations
// before a record or a person goes.
import { t } from "../../core/i18n";
import { prospectsApi } from "../../app/api/prospects";
import { confirmDialog } from "../../app/controls/confirmDialog";
import type { PersonView, ProspectView } from "./records";
import { handleProspectsError, patchProspectsConsole, prospectsConsole, runProspectAction } from "./consoleStore";
import { ProspectDialogView } from "./ProspectDialogView";
import { ProspectImportDialog } from "./ProspectImportDialog";
import { ImportHistoryDialog } from "./ImportHistoryDialog";

/**
 * Uses || so that empty strings are passed over as well as null: a blank name with an email shows
 * the email.
 */
function personLabel(p: PersonView): string {
  return p.name || p.email || p.phone || t("此联系人");
}

export async function deleteRecord(view: ProspectView) {
  const yes = await confirmDialog({ message: t("是否真的要删除客户“{name}”？", { name: view.organizationName }), danger: true });
  if (!yes) return;
  // The selection is cleared inside the action, after the delete has succeeded. If the call fails,
  // that step is skipped, the error is handled by the store and the record stays selected, unless
  // that handling empties the list.
  await runProspectAction(async () => {
    await prospectsApi.delete(view.id);
    patchProspectsConsole({ detail: null, selectedId: null });
  });
}

/**
 * Needs no cleanup of its own: on success runProspectAction raises the reload counter.
 */
export async function archivePerson(view: ProspectView, person: PersonView) {
  const yes = await confirmDialog({ message: t("是否归档联系人“{name}”？归档后仍保留审计和拒收历史。", { name: personLabel(person) }), danger: true });
  if (yes) await runProspectAction(() => prospectsApi.deletePerson(view.id, person.id));
}

/**
 * The import and history dialogs exist only while their flag is set, so their component state
 * starts afresh at each opening.
 */
export function ProspectConsoleDialogs() {
  const importOpen = prospectsConsole((s) => s.importOpen);
  const historyOpen = prospectsConsole((s) => s.historyOpen);
  return (
    <>
      <ProspectDialogView />
      {importOpen ? <ProspectImportDialog /> : null}
      {historyOpen ? <ImportHistoryDialog onClose={() => patchProspectsConsole({ historyOpen: false })} onAccessError={handleProspectsError} /> : null}
    </>
  );
}
