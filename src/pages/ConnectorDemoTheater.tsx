// The overview's connector demo: a scripted event passes step by step through a small workflow,
// entirely in the page. It calls no server and keeps only the picked scene, per window.
import { useEffect, useId, useState } from "react";
import { Check } from "lucide-react";
import { Button } from "../app/controls/Button";
import { currentLanguage, readStored, t, writeStored } from "../core/i18n";
import { DEMO_SCENES, DEMO_SCENE_IDS, demoText, type DemoScene, type DemoTone } from "./demoScenes";

/**
 * How long auto play stays on a step. A four-step scene ends after 4 × 1,900 = 7,600 ms, as the
 * last step gets its time too. The tests move their clock by this value in 100 ms chunks, so keep
 * it a multiple of 100.
 */
export const THEATER_STEP_MS = 1_900;
/**
 * Session storage key of the picked scene. After a rename, a window that holds a choice under the
 * old key falls back to the language default.
 */
export const MANUAL_SCENE_KEY = "kestrava.connector-demo.manual-scene";

/**
 * The class names are written out in full because Tailwind collects them by scanning the source; a
 * name assembled from the tone would get no CSS. The Record type makes a tone without an entry a
 * compile error.
 */
const toneClasses: Record<DemoTone, string> = {
  sky: "border-sky-300 bg-sky-50 text-sky-900",
  violet: "border-violet-300 bg-violet-50 text-violet-900",
  amber: "border-amber-300 bg-amber-50 text-amber-900",
  emerald: "border-emerald-300 bg-emerald-50 text-emerald-900",
  blue: "border-blue-300 bg-blue-50 text-blue-900",
};

/**
 * Fades the colour change between states, but not for readers who ask their system for reduced
 * motion.
 */
const MOTION = "motion-safe:transition-colors motion-safe:duration-300 motion-reduce:transition-none";

/**
 * Picks the scene for the first render: a valid stored id first, then a default by language. With
 * "nope" stored and zh active it returns "order-dingtalk"; with nothing stored and en active,
 * "order".
 */
function initialSceneId(): string {
  const stored = readStored(MANUAL_SCENE_KEY, "session");
  // Storage may hold an id that is not among the scenes, so membership is checked before it is
  // used.
  if (stored !== null && DEMO_SCENE_IDS.includes(stored)) return stored;
  const lang = currentLanguage();
  return lang === "zh" || lang === "zh-Hant" ? "order-dingtalk" : "order";
}

/**
 * Name and connector label are translated separately and joined by a dot, as in 模拟订单通知 · 钉钉.
 * Without a label the name stands alone.
 */
function sceneOption(scene: DemoScene): string {
  return scene.connectorLabel ? `${t(scene.name)} · ${t(scene.connectorLabel)}` : t(scene.name);
}

/**
 * The whole run hangs on one number, index: -1 before the start, 0 to total - 1 while a step is
 * shown, and total once finished. The timer, the next button and the skip button all work by
 * moving it, and the rows, panel and status text are derived from it on each render.
 */
export default function ConnectorDemoTheater() {
  // Passes the function itself, so storage and language are read for the first render and not
  // again on later ones.
  const [sceneId, setSceneId] = useState(initialSceneId);
  const [autoPlay, setAutoPlay] = useState(true);
  const [started, setStarted] = useState(false);
  // Holds back the timer only. The next button moves the index whatever this says.
  const [paused, setPaused] = useState(false);
  const [index, setIndex] = useState(-1);
  const titleId = useId();
  const pickerId = useId();
  const autoId = useId();

  // The fallback keeps scene defined for the code below, which reads its steps without a check.
  const scene = DEMO_SCENES.find((s) => s.id === sceneId) ?? DEMO_SCENES[0];
  const total = scene.steps.length;
  // Derived instead of stored, so it cannot disagree with the index. With four steps, index 3 is
  // still running and index 4 is finished.
  const finished = started && index >= total;
  const running = started && !finished;
  // Undefined both before the start and after the finish; the preview panel then uses finished to
  // tell the two apart.
  const current = index >= 0 && index < total ? scene.steps[index] : undefined;

  // Sets one timeout per step. The body never reads index, yet it must stay a dependency: its
  // change runs the effect again and sets the next timer. Without it auto play would stop after a
  // single step.
  useEffect(() => {
    if (!started || !autoPlay || paused || finished) return;
    const timer = setTimeout(() => setIndex((i) => i + 1), THEATER_STEP_MS);
    // Runs before the next effect and on unmount, so at most one timer is pending. A pause
    // therefore drops the time already spent on the step, and resuming waits the full interval.
    return () => clearTimeout(timer);
  }, [started, autoPlay, paused, finished, index]);

  // Goes back to the state before a start, because the index counts steps of the old scene. The
  // auto play choice is kept.
  const pick = (id: string) => {
    // A failed write has to pass quietly here; an exception would skip the state changes below and
    // leave the old scene showing.
    writeStored(MANUAL_SCENE_KEY, id, "session");
    setSceneId(id);
    setStarted(false);
    setPaused(false);
    setIndex(-1);
  };

  // Serves both start and replay, so it resets everything a run may have left behind, whether it
  // was paused, midway or finished.
  const play = () => {
    setStarted(true);
    // Matches what switchAuto would leave: a run started with auto play off counts as paused, and
    // switching it on later clears that.
    setPaused(!autoPlay);
    setIndex(0);
  };

  const switchAuto = (on: boolean) => {
    setAutoPlay(on);
    // Outside a run the flag is left alone, since play sets it afresh from autoPlay.
    if (running) setPaused(!on);
  };

  // The index counts from zero, so index 1 of a four-step scene reads 第 2 步，共 4 步.
  let status: string;
  if (!started) status = t("等待开始");
  else if (finished) status = t("模拟完成");
  else status = t("第 {current} 步，共 {total} 步", { current: Math.min(index + 1, total), total });

  // A scene's own summary wins; otherwise the app names are joined by arrows in step order.
  const summary = scene.summary ? t(scene.summary) : scene.steps.map((s) => demoText(s.app)).join(" → ");

  return (
    <section aria-labelledby={titleId} className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <p className="text-xs font-medium tracking-wide text-gray-600">{t("零配置 · 工作流预览")}</p>
          <h2 id={titleId} className="mt-1 text-lg font-semibold text-gray-900">
            {t("连接器模拟剧场")}
          </h2>
          <p className="mt-1 text-sm text-gray-600">{t("点选一个场景，看看事件怎样依次经过工作流并生成结果。")}</p>
        </div>
        <label htmlFor={autoId} className="flex items-center gap-2 text-sm text-gray-700">
          <input id={autoId} type="checkbox" checked={autoPlay} onChange={(e) => switchAuto(e.target.checked)} className="h-4 w-4" />
          {t("自动模拟")}
        </label>
      </div>

      <div className="mt-4 flex flex-wrap items-center gap-2">
        <label htmlFor={pickerId} className="sr-only">
          {t("选择模拟场景")}
        </label>
        <select
          id={pickerId}
          value={scene.id}
          disabled={running}
          onChange={(e) => pick(e.target.value)}
          title={sceneOption(scene)}
          className="max-w-full rounded-md border border-gray-300 bg-white px-2 py-1.5 text-sm text-gray-900 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {DEMO_SCENES.map((s) => (
            <option key={s.id} value={s.id}>
              {sceneOption(s)}
            </option>
          ))}
        </select>
        <TheaterControls
          started={started}
          finished={finished}
          autoPlay={autoPlay}
          paused={paused}
          onStart={play}
          onTogglePause={() => setPaused((p) => !p)}
          onNext={() => setIndex((i) => i + 1)}
          onSkip={() => {
            // Jumps straight to the finished value. The index change also makes the effect clear
            // any pending timer, so no late tick pushes the index beyond total.
            setIndex(total);
            setPaused(false);
          }}
          onReplay={play}
        />
      </div>

      <ol aria-label={t("模拟流程顺序")} className="mt-4 flex flex-wrap items-center gap-1.5">
        {scene.steps.map((step, i) => {
          // Before the start the index is -1, so each pill is plain; at the finish it equals
          // total, so each is passed.
          const state = i === index ? "current" : i < index ? "passed" : "plain";
          const look =
            state === "current"
              ? toneClasses[step.tone]
              : state === "passed"
                ? "border-emerald-200 bg-emerald-50 text-emerald-800"
                : "border-gray-200 bg-white text-gray-700";
          return (
            <li key={i} className="flex items-center gap-1.5" data-state={state}>
              {i > 0 ? (
                <span aria-hidden="true" className="text-gray-400">
                  →
                </span>
              ) : null}
              <span className={`rounded-full border px-2.5 py-0.5 text-xs font-medium ${MOTION} ${look}`}>{demoText(step.app)}</span>
            </li>
          );
        })}
      </ol>
      <p className="mt-2 text-xs text-gray-600">{summary}</p>

      <div className="mt-4 grid gap-4 md:grid-cols-2">
        <div>
          <div className="flex items-center justify-between">
            <h3 className="text-sm font-semibold text-gray-900">{t("处理轨迹")}</h3>
            <span className="text-xs text-gray-600">{status}</span>
          </div>
          <ol aria-label={t("模拟步骤轨迹")} className="mt-2 space-y-2">
            {scene.steps.map((step, i) => {
              const passed = i < index;
              const isCurrent = i === index;
              // The step's own tone marks only the one in progress. Passed rows turn emerald
              // whatever their tone.
              const look = isCurrent
                ? toneClasses[step.tone]
                : passed
                  ? "border-emerald-200 bg-emerald-50 text-emerald-900"
                  : "border-gray-200 bg-gray-50 text-gray-700";
              // On rows other than the current one aria-current is undefined, so React omits the
              // attribute and a search for it finds one row at most.
              return (
                <li
                  key={i}
                  data-testid={`theater-step-${i}`}
                  aria-current={isCurrent ? "step" : undefined}
                  className={`flex items-center gap-3 rounded-lg border px-3 py-2 ${MOTION} ${look}`}
                >
                  <span className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full border border-current text-xs font-semibold">
                    {passed ? <Check aria-hidden="true" className="h-3.5 w-3.5" /> : i + 1}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block text-xs">
                      {demoText(step.app)} · {t(step.kind)}
                    </span>
                    <span className="block text-sm font-medium">{t(step.title)}</span>
                  </span>
                  <span className="shrink-0 text-xs">{passed ? t("已完成") : isCurrent ? t("正在处理") : t("等待中")}</span>
                </li>
              );
            })}
          </ol>
        </div>
        <div>
          <h3 className="text-sm font-semibold text-gray-900">{t("步骤预览")}</h3>
          <div aria-live="polite" aria-atomic="true" className="mt-2">
            {current ? (
              <div className={`rounded-lg border p-3 ${toneClasses[current.tone]}`}>
                <p className="text-xs">
                  {demoText(current.app)} · {t(current.kind)}
                </p>
                <p className="text-sm font-semibold">{t(current.title)}</p>
                <p className="mt-3 text-xs font-medium">{t("模拟输入")}</p>
                <pre className="mt-1 font-mono text-xs break-words whitespace-pre-wrap">{demoText(current.input)}</pre>
                <p className="mt-3 text-xs font-medium">{t("模拟输出")}</p>
                <p className="mt-1 text-sm">{t(current.output, { app: demoText(current.app) })}</p>
              </div>
            ) : finished ? (
              <div role="status" className="rounded-lg border border-emerald-300 bg-emerald-50 p-3 text-emerald-900">
                <p className="text-sm font-semibold">{t("演示已完成")}</p>
                <p className="mt-1 text-sm">{t("以上仅为合成数据的流程展示，没有连接第三方或发送邮件。")}</p>
              </div>
            ) : (
              <p className="rounded-lg border border-dashed border-gray-300 p-3 text-sm text-gray-600">
                {t("开始后，这里会显示每一步的合成输入和输出。")}
              </p>
            )}
          </div>
        </div>
      </div>

      <details className="mt-4 text-sm text-gray-700">
        <summary className="cursor-pointer font-medium">{t("了解模拟范围")}</summary>
        <p className="mt-2">{t("以上仅为合成数据的流程展示，没有连接第三方或发送邮件。")}</p>
      </details>
    </section>
  );
}

/**
 * State comes in as plain flags and goes out through callbacks, so the run itself stays in the
 * parent.
 */
interface ControlsProps {
  started: boolean;
  /**
   * True only once started as well; before a start it is false, like during a run.
   */
  finished: boolean;
  autoPlay: boolean;
  /**
   * Decides just the wording of the pause button, 继续 or 暂停, which is shown in auto play.
   */
  paused: boolean;
  onStart(): void;
  onTogglePause(): void;
  onNext(): void;
  onSkip(): void;
  onReplay(): void;
}

/**
 * Keeps no state and chooses buttons from the flags. A run offers pause or next, depending on
 * autoPlay, plus skip and replay; a finished one offers replay alone. Hiding next at the finish
 * keeps clicks from moving the index past the step count.
 */
function TheaterControls({ started, finished, autoPlay, paused, onStart, onTogglePause, onNext, onSkip, onReplay }: ControlsProps) {
  // Checked first, because before a start finished is false too and the buttons of a run would
  // appear.
  if (!started) {
    return (
      <Button type="button" size="sm" onClick={onStart}>
        {t("开始模拟演示")}
      </Button>
    );
  }
  return (
    <>
      {autoPlay && !finished ? (
        <Button type="button" size="sm" variant="secondary" onClick={onTogglePause}>
          {paused ? t("继续") : t("暂停")}
        </Button>
      ) : null}
      {!autoPlay && !finished ? (
        <Button type="button" size="sm" variant="secondary" onClick={onNext}>
          {t("下一步")}
        </Button>
      ) : null}
      {!finished ? (
        <Button type="button" size="sm" variant="secondary" onClick={onSkip}>
          {t("跳到结果")}
        </Button>
      ) : null}
      <Button type="button" size="sm" variant="secondary" onClick={onReplay}>
        {t("重播")}
      </Button>
    </>
  );
}
