/*
 * Compares, in headless Chromium, placing 2,000 elements under one scaled parent by transform or
 * by left/top, with and without CSS containment. Each mode gets a fresh page, one element is moved
 * 30 times under a trace, and the average milliseconds per move are printed by rendering stage.
 */
import { chromium } from "playwright-core";
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true, args: ["--disable-gpu"] });
for (const mode of ["transform", "lefttop", "transform-contain", "lefttop-contain", "transform-inner-rounded"]) {
  const page = await browser.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.setContent(`<div id=vp style="position:absolute;transform-origin:0 0;transform:translate(10px,10px) scale(0.05)"></div>`);
  await page.evaluate((mode) => {
    const vp = document.getElementById("vp")!;
    for (let i = 0; i < 2000; i++) {
      const d = document.createElement("div");
      // 25 columns, 180px apart: element 500 starts at x 0, y 3600.
      const x = (i % 25) * 180, y = Math.floor(i / 25) * 180;
      d.style.position = "absolute";
      d.style.zIndex = "0";
      if (mode.startsWith("transform")) d.style.transform = `translate(${x}px,${y}px)`; else { d.style.left = x + "px"; d.style.top = y + "px"; }
      if (mode.endsWith("contain")) d.style.contain = "layout paint";
      d.innerHTML = `<div style="width:112px;height:112px;border:2px solid blue;border-radius:50%;background:#eef"><span>label ${i}</span></div>`;
      vp.appendChild(d);
    }
    // Kept on window because later evaluate calls cannot reach this closure's mode and vp.
    (window as any).__move = (k: number) => { const d = vp.children[500] as HTMLElement; if (mode.startsWith("transform")) d.style.transform = `translate(${k * 40}px,${k * 30}px)`; else { d.style.left = k * 40 + "px"; d.style.top = k * 30 + "px"; } };
  }, mode);
  await page.waitForTimeout(300);
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  // The message posted from the frame callback arrives in a later task, after that frame's
  // rendering, so moves don't merge into one frame.
  for (let k = 0; k < 30; k++) await page.evaluate((k) => new Promise<void>((r) => { (window as any).__move(k); requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0); }); }), k);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Array<{ name: string; ph: string; dur?: number }> };
  // Trace durations are microseconds: 30 events of 500 give 0.5 ms per move; a name with no events
  // gives 0.
  const sum = (n: string) => trace.traceEvents.filter((e) => e.name === n && e.ph === "X").reduce((a, e) => a + (e.dur ?? 0) / 1000, 0) / 30;
  console.log(mode, "Layerize", sum("Layerize").toFixed(2), "Paint", sum("Paint").toFixed(2), "Layout", sum("Layout").toFixed(2), "PrePaint", sum("PrePaint").toFixed(2));
  await page.close();
}
await browser.close();
