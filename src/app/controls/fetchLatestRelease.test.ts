/*
 * Feeds downloads lists, well formed and broken, to the pure judging function and compares the
 * whole result. No desktop bridge is needed, because fetching is kept apart from judging.
 */
import { describe, expect, it } from "vitest";
import { judgeDownloads } from "./fetchLatestRelease";

describe("judgeDownloads", () => {
  // In the min_build case the first entry has no version, yet its 800 counts because the minimum
  // is read before the version is checked; 700 is smaller and x is no number. The second entry
  // then gives the latest build, with " 781 " read as 781, and abc is skipped. For equal builds
  // only a strictly larger one replaces the entry held, so version 1.0 stays.
  it.each([
    ["not a list", null, { latest: null, minBuild: null }],
    ["an object", { version: "1.0", build: "800" }, { latest: null, minBuild: null }],
    [
      "equal builds keep the earlier entry; a build given as a JSON number is ignored",
      [
        { version: "1.0", build: "790" },
        { version: "1.1", build: "790" },
        { version: "1.2", build: 800 },
      ],
      { latest: { version: "1.0", build: 790 }, minBuild: null },
    ],
    [
      "min_build counts from entries that are not releases, the largest wins",
      [
        { version: "", build: "900", min_build: "800" },
        { version: "0.1.14", build: " 781 ", min_build: " 700 " },
        { version: "0.1.15", build: "abc", min_build: "x" },
      ],
      { latest: { version: "0.1.14", build: 781 }, minBuild: 800 },
    ],
    [
      "only decimal digits count as build numbers",
      [
        { version: "9.0", build: "0x320", min_build: "0x400" },
        { version: "9.1", build: "1e3", min_build: "8e2" },
        { version: "0.1.14", build: "780" },
      ],
      { latest: { version: "0.1.14", build: 780 }, minBuild: null },
    ],
    [
      "blank and non-text values are ignored",
      [
        { version: "2.0", build: "  ", min_build: "" },
        { version: 3, build: "999", min_build: 900 },
        "junk",
      ],
      { latest: null, minBuild: null },
    ],
    [
      "a larger build later in the list wins",
      [
        { version: "0.1.14", build: "780" },
        { version: "0.2.0", build: "812" },
      ],
      { latest: { version: "0.2.0", build: 812 }, minBuild: null },
    ],
  ])("%s", (_name, list, expected) => {
    expect(judgeDownloads(list)).toEqual(expected);
  });
});
