/*
 * Resolves an address that holds only an execution id. The effect requests the record and, on
 * success, replaces the address with the workflow page, passing the run as a query parameter.
 * Otherwise the status selects a retry panel or a not-found message.
 */
import { useCallback, useEffect, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { t } from "../core/i18n";
import { executionsApi } from "../app/api";
import { LoadFailed } from "../app/controls/LoadFailed";
import { isRequestError } from "../app/errors";

type Status = "loading" | "missing" | "failed";

/** Opens one execution by its id: looks it up and hands over to its workflow's detail page. */
export default function ExecutionRedirectPage() {
  const { id = "" } = useParams();
  const navigate = useNavigate();
  const [status, setStatus] = useState<Status>("loading");
  // Has no meaning of its own; raising it reruns the effect, which repeats the request for the
  // same id.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    executionsApi.get(id).then(
      (execution) => {
        if (!current) return;
        const target = `/workflows/${encodeURIComponent(String(execution.workflow_id))}?run=${encodeURIComponent(String(execution.id))}`;
        // Replacing the history entry keeps the Back button from landing here and being redirected
        // again.
        navigate(target, { replace: true });
      },
      (error: unknown) => {
        if (!current) return;
        // Both 404 and 422 count as not found, where a retry would not help.
        const missing = isRequestError(error) && (error.status === 404 || error.status === 422);
        setStatus(missing ? "missing" : "failed");
      },
    );
    // An answer for an address the user has left is dropped.
    return () => {
      current = false;
    };
  }, [id, attempt, navigate]);

  const retry = useCallback(() => {
    setStatus("loading");
    setAttempt((n) => n + 1);
  }, []);

  // A new id starts from the loading state again.
  const [shownId, setShownId] = useState(id);
  // Setting state during render makes React render again before showing anything, so the old id's
  // message never appears under the new one. The comparison ends the loop.
  if (shownId !== id) {
    setShownId(id);
    setStatus("loading");
  }

  return (
    <div className="mx-auto max-w-2xl p-6">
      {status === "loading" ? <p className="text-sm text-gray-600">{t("加载中…")}</p> : null}
      {status === "failed" ? <LoadFailed onRetry={retry} /> : null}
      {status === "missing" ? (
        <div data-testid="execution-missing" className="rounded-xl border border-gray-200 bg-white p-6 text-sm shadow-sm">
          <p className="text-gray-800">{t("找不到这次执行：可能已经被删除，或者不属于当前登录的账号。")}</p>
          <Link to="/workflows" className="mt-3 inline-block font-medium text-brand underline hover:text-brand-hover">
            {t("查看全部工作流")}
          </Link>
        </div>
      ) : null}
    </div>
  );
}
