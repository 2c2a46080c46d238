/*
 * Checks in a real browser that the content security policy reaches the sign-in page and that the
 * browser enforces it. Each test opens the page through signInPage; all but the first then add
 * elements from inside the page and judge the result by traces left on window, by the violation
 * reports, or by what loaded. Reports can arrive late, so they are collected by polling. Expected
 * ones must be taken, because the harness fails a test that leaves any behind.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CONTENT_SECURITY_POLICY, META_CONTENT_SECURITY_POLICY, VERIFICATION_ORIGIN } from "../../src/core/contentPolicy";
import { takePolicyViolations } from "./harness";
import { frameHarness } from "./frame-helpers";

const h = frameHarness();

/**
 * The header is compared on every use, so each test starts from a page known to carry the policy.
 * Waiting for the button makes sure the app is drawn before anything is injected.
 */
async function signInPage(): Promise<Page> {
  const page = await h.newPage();
  const answer = await page.goto("/login");
  expect(answer?.headers()["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
  await page.getByRole("button", { name: "登录" }).waitFor();
  return page;
}

describe("content security policy", () => {
  it("the built entry page declares the policy before any script", async () => {
    const page = await signInPage();
    // Lists the head's children in document order, each by its http-equiv value or else its tag
    // name. The order matters because a policy in a meta element doesn't apply to scripts placed
    // before it. The less-than check also fails if there is no script at all, since indexOf would
    // then give -1.
    const head = await page.evaluate(() =>
      [...document.head.children].map((el) => el.getAttribute("http-equiv") ?? el.tagName.toLowerCase()),
    );
    expect(head.indexOf("Content-Security-Policy")).toBeGreaterThan(-1);
    expect(head.indexOf("Content-Security-Policy")).toBeLessThan(head.indexOf("script"));
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toBe(META_CONTENT_SECURITY_POLICY);
  });

  it("refuses inline script, eval, outside scripts, styles, frames and connections, and reports each", async () => {
    const page = await signInPage();
    // A script of the app's own origin, so that eval is tried under the page's policy.
    await page.route("**/assets/probe.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: "try { window.__probe = String(eval('1 + 1')); } catch (e) { window.__probe = e.name; }",
      }),
    );
    const outcome = await page.evaluate(async () => {
      const results: Record<string, string> = {};
      const probe = document.createElement("script");
      probe.src = "/assets/probe.js";
      // onload is set before the element is appended and fires after the script has run, so
      // __probe is filled when it is read. It would hold "2" if eval were allowed and holds
      // "EvalError" when it is refused.
      await new Promise((resolve) => {
        probe.onload = resolve;
        document.head.append(probe);
      });
      results.eval = String((window as { __probe?: string }).__probe);
      // An inline script runs during append, so the flag can be read straight afterwards; if it
      // was never set, the result is "false".
      const inline = document.createElement("script");
      inline.textContent = "window.__inlineRan = true";
      document.body.append(inline);
      results.inline = String((window as { __inlineRan?: boolean }).__inlineRan ?? false);
      try {
        // A refusal by policy and an ordinary network failure both reject the fetch. The
        // connect-src report expected below is what proves that the policy was the cause.
        await fetch("https://elsewhere.example/data");
        results.fetch = "fetched";
      } catch {
        results.fetch = "refused";
      }
      // The style, the outside script and the frame record no result of their own; they are judged
      // by their reports alone.
      const style = document.createElement("style");
      style.textContent = "body { color: red }";
      document.head.append(style);
      const script = document.createElement("script");
      script.src = "https://elsewhere.example/x.js";
      document.head.append(script);
      const frame = document.createElement("iframe");
      frame.src = "https://elsewhere.example/";
      document.body.append(frame);
      return results;
    });
    expect(outcome).toEqual({ inline: "false", eval: "EvalError", fetch: "refused" });
    // Reported to the harness, which fails any test that leaves such a report behind.
    const seen: string[] = [];
    // One round may bring only some of the reports, and taking them removes them from the harness,
    // so they add up in `seen`. The set drops repeats and the sort makes the order of arrival
    // irrelevant.
    await expect
      .poll(async () => {
        for (const v of await takePolicyViolations()) seen.push(`${v.directive} ${v.blocked}`);
        return [...new Set(seen)].sort();
      })
      .toEqual([
        "connect-src https://elsewhere.example/data",
        "frame-src https://elsewhere.example",
        "script-src eval",
        "script-src-elem https://elsewhere.example/x.js",
        "script-src-elem inline",
        "style-src-elem inline",
      ]);
  });

  it("refuses a form that posts to another site, and keeps the page", async () => {
    const page = await signInPage();
    // The form has to be attached to the document, as a detached one isn't submitted at all and
    // would produce no report.
    await page.evaluate(() => {
      const form = document.createElement("form");
      form.method = "post";
      form.action = "https://elsewhere.example/collect";
      const field = document.createElement("input");
      field.name = "password";
      field.value = "secret";
      form.append(field);
      document.body.append(form);
      form.submit();
    });
    const seen: string[] = [];
    await expect
      .poll(async () => {
        for (const v of await takePolicyViolations()) seen.push(`${v.directive} ${v.blocked}`);
        // The header and the page's own copy of the policy each report it.
        return [...new Set(seen)];
      })
      .toEqual(["form-action https://elsewhere.example/collect"]);
    // Still the sign-in page (the refused submission leaves a navigation pending for the driver).
    expect(await page.evaluate(() => [location.pathname, !!document.querySelector("form button")])).toEqual(["/login", true]);
  });

  it("lets the human-verification service's script and frame load", async () => {
    const page = await signInPage();
    // Answers both requests locally, telling script from frame by resource type. The stubbed
    // bodies take effect only if the policy lets the page load them.
    await page.context().route(`${VERIFICATION_ORIGIN}/**`, (route) =>
      route.request().resourceType() === "script"
        ? route.fulfill({ contentType: "text/javascript", body: "window.__verificationLoaded = true;" })
        : route.fulfill({ contentType: "text/html", body: "<!doctype html><title>widget</title>" }),
    );
    // The origin is passed as an argument because this function runs in the page, where the test's
    // own imports don't exist.
    await page.evaluate((origin) => {
      const script = document.createElement("script");
      script.src = `${origin}/turnstile/v0/api.js?render=explicit`;
      document.head.append(script);
      const frame = document.createElement("iframe");
      frame.title = "verification";
      frame.src = `${origin}/widget`;
      document.body.append(frame);
    }, VERIFICATION_ORIGIN);
    await page.waitForFunction(() => (window as { __verificationLoaded?: boolean }).__verificationLoaded === true);
    // A title element is never visible, so the default wait would time out; being attached is
    // enough to show that the frame's document loaded.
    await page.frameLocator('iframe[title="verification"]').locator("title").waitFor({ state: "attached" });
  });
});
