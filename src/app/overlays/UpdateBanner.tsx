/*
 * Shows desktop users one of two banners from the fetched release information: a lasting one when
 * their build is below the supported minimum, or one they can put off when a newer build exists.
 * The fetch runs once per mount, and outside the desktop client nothing is fetched or drawn.
 * Putting off stores the build number, while following the download link hides the banner only for
 * the current mount.
 */
import { useEffect, useState, type ReactNode } from "react";
import { desktop } from "../../core/desktop";
import { readStored, t, writeStored } from "../../core/i18n";
import { buildNumber } from "../clientId";
import { fetchLatestRelease, type ReleaseInfo } from "../controls/fetchLatestRelease";
import { productLink } from "../helpers";

const DISMISSED_KEY = "kestrava.updateDismissedBuild";

/**
 * Gives null when nothing usable is stored. Blank text is sorted out first because Number would
 * turn it into 0, a seemingly valid build.
 */
function dismissedBuild(): number | null {
  const raw = readStored(DISMISSED_KEY);
  if (raw === null || raw.trim() === "") return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

const ownBuild = Number(buildNumber);

/** Puts the link where its text stands in the sentence; without it there, after the sentence. */
function sentenceWithLink(sentence: string, linkText: string, link: (text: string) => ReactNode): ReactNode {
  // For "有新版本 1.2，前往下载" the link text starts at 9, so the first nine characters stay plain and
  // nothing follows the link. A translation that words the link differently gives -1.
  const at = sentence.lastIndexOf(linkText);
  if (at < 0) {
    return (
      <>
        {sentence} {link(linkText)}
      </>
    );
  }
  return (
    <>
      {sentence.slice(0, at)}
      {link(linkText)}
      {sentence.slice(at + linkText.length)}
    </>
  );
}

function Banner({ children }: { children: ReactNode }) {
  return (
    <div
      role="status"
      className="fixed bottom-4 left-1/2 z-50 flex max-w-[calc(100vw-2rem)] -translate-x-1/2 items-center gap-3 rounded-lg bg-brand px-4 py-2.5 text-sm text-white shadow-lg"
    >
      {children}
    </div>
  );
}

/** The desktop client's release banners: unsupported build, or a newer version to download. */
export function UpdateBanner() {
  const [info, setInfo] = useState<ReleaseInfo | null>(null);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    if (!desktop) return;
    // An answer that arrives after unmounting is dropped.
    let mounted = true;
    void fetchLatestRelease().then((answer) => {
      if (mounted) setInfo(answer);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!desktop || !info) return null;

  // `onOpen` is left out by the unsupported-build banner, which therefore stays up after the
  // click.
  const downloadLink = (text: string, onOpen?: () => void) => (
    <a
      href={productLink("download")}
      target="_blank"
      rel="noreferrer"
      className="font-semibold text-accent underline"
      onClick={onOpen}
    >
      {text}
    </a>
  );

  // Stands before the checks of `hidden` and the stored build, so this banner cannot be put off.
  // With minBuild 120, build 119 gets it and build 120 does not.
  if (info.minBuild !== null && info.minBuild > ownBuild) {
    return (
      <Banner>
        <span>{t("当前版本已不再受支持，请下载新版本。")}</span>
        {downloadLink(t("前往下载"))}
      </Banner>
    );
  }

  const latest = info.latest;
  // With own build 100 and build 105 put off, 105 stays hidden but 106 is announced.
  if (hidden || !latest || latest.build <= ownBuild || latest.build === dismissedBuild()) return null;
  return (
    <Banner>
      <span>
        {sentenceWithLink(t("有新版本 {version}，前往下载", { version: latest.version }), t("前往下载"), (text) =>
          downloadLink(text, () => setHidden(true)),
        )}
      </span>
      <button
        type="button"
        aria-label={t("稍后")}
        className="px-1 leading-none opacity-80 hover:opacity-100"
        onClick={() => {
          writeStored(DISMISSED_KEY, String(latest.build));
          setHidden(true);
        }}
      >
        ✕
      </button>
    </Banner>
  );
}
