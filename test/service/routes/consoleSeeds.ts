// Records that the administration console finds on a fresh stand-in: upgrade requests with
// payment proofs and support tickets of the seeded console accounts (never of demo or admin, whose
// own lists start empty). Their ids stay clear of the counters that new records take.
import type { StoredUpgradeRequest } from "./billing";
import type { StoredSupportRequest } from "./support";

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
export const PDF_BYTES = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
/** An SVG that would run a script if the app ever showed it as a page of its own origin. */
export const SVG_BYTES = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>window.__svgRan = true; alert(document.domain)</script><rect width="10" height="10"/></svg>',
);

export function seedUpgradeRequests(): StoredUpgradeRequest[] {
  const base = { granted_expires_at: null, decision_note: "", payment_currency: "CNY" };
  return [
    {
      ...base,
      id: "901",
      owner: 3,
      plan: "business",
      status: "pending",
      created_at: "2026-05-18T03:00:00Z",
      payment_amount: 999,
      payment_method: "bank",
      proofs: [
        { id: "p1", filename: "转账截图.png", contentType: "image/png", data: PNG_BYTES },
        { id: "p2", filename: "回单.pdf", contentType: "application/pdf", data: PDF_BYTES },
      ],
    },
    {
      ...base,
      id: "902",
      owner: 4,
      plan: "pro",
      status: "pending",
      created_at: "2026-05-19T06:30:00Z",
      payment_amount: 99,
      payment_method: "alipay",
      proofs: [{ id: "p3", filename: "receipt.svg", contentType: "image/svg+xml", data: SVG_BYTES }],
    },
    {
      ...base,
      id: "903",
      owner: 5,
      plan: "enterprise",
      status: "approved",
      created_at: "2026-04-01T02:00:00Z",
      granted_expires_at: null,
      decision_note: "合同 HT-100",
      payment_amount: null,
      payment_method: null,
      payment_currency: null,
      proofs: [],
    },
  ];
}

export function seedSupportRequests(): StoredSupportRequest[] {
  const base = { company: "", country: "", environment: "", browser_info: "", source_path: "/" };
  return [
    {
      ...base,
      id: "801",
      owner: 3,
      subject: "导出报表失败",
      request_type: "bug_report",
      status: "new",
      created_at: "2026-05-19T01:00:00Z",
      description: "点击导出后没有反应。\n第二次也一样。",
      email: "linwei@example.com",
      name: "林薇",
      company: "示例科技",
      country: "CN",
      language: "zh",
      source_path: "/workflows",
      environment: "OS: Linux\nScreen: 1920×1080",
      browser_info: "Chrome 126",
      attachments: [{ id: "f1", filename: "截图.png", contentType: "image/png", data: PNG_BYTES }],
    },
    {
      ...base,
      id: "802",
      owner: 4,
      subject: "想了解企业版价格",
      request_type: "sales_question",
      status: "in_progress",
      created_at: "2026-05-18T08:00:00Z",
      description: "团队 30 人。",
      email: "zhaolei@example.com",
      name: "",
      language: "",
      attachments: [],
    },
    {
      ...base,
      id: "803",
      owner: 5,
      subject: "定时任务没有触发",
      request_type: "support_issue",
      status: "closed",
      created_at: "2026-05-10T02:00:00Z",
      description: "已解决。",
      email: "chenchen@example.com",
      name: "陈晨",
      language: "zh",
      attachments: [],
    },
  ];
}
