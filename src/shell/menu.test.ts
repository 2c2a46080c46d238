import { describe, expect, it, vi } from "vitest";
import { MENU_STRING_KEYS } from "../core/desktop";
import { aboutBoxOptions, buildMenu, defaultMenuStrings, parseMenuStrings, windowTitle, type MenuItemTemplate } from "./menu";

const defaults = defaultMenuStrings("0.1.13");

/** The menu as "role:label" / "label" / "-" lines, one list per top-level menu. */
function outline(menu: MenuItemTemplate[]) {
  return menu.map((top) => ({
    title: top.label,
    items: (top.submenu ?? []).map((i) => (i.type === "separator" ? "-" : i.role ? `${i.role}:${i.label}` : `${i.label}`)),
  }));
}

describe("menu texts", () => {
  it("start as the zh-CN defaults with the product name and the application version", () => {
    expect(Object.keys(defaults)).toEqual([...MENU_STRING_KEYS]);
    expect(defaults).toMatchObject({ about: "关于 Kestrava", hide: "隐藏 Kestrava", quit: "退出 Kestrava", clientVersion: "0.1.13" });
    expect(windowTitle(defaults)).toBe("Kestrava 0.1.13");
  });

  it("take a complete record and drop the keys beyond the 21", () => {
    const sent = { ...defaults, clientVersion: "0.1.13 (build 779)", about: "About Kestrava", tooltip: "x" };
    const parsed = parseMenuStrings(sent);
    expect(parsed).not.toBeNull();
    expect(Object.keys(parsed!)).toEqual([...MENU_STRING_KEYS]);
    expect(parsed!.about).toBe("About Kestrava");
    expect(windowTitle(parsed!)).toBe("Kestrava 0.1.13 (build 779)");
  });

  it.each([
    ["one key holding a number", { ...defaults, quit: 3 }],
    ["one key missing", (({ zoom: _zoom, ...rest }) => rest)(defaults)],
    ["a text", "menu"],
    ["an array", [...MENU_STRING_KEYS]],
    ["null", null],
  ])("refuse %s as a whole", (_label, value) => {
    expect(parseMenuStrings(value)).toBeNull();
  });
});

describe("native menu", () => {
  it("on macOS: application, Edit and Window menus", () => {
    const actions = { platform: "darwin", openServerSettings: vi.fn(), showAbout: vi.fn() };
    const menu = buildMenu(defaults, actions);
    expect(outline(menu)).toEqual([
      {
        title: "Kestrava",
        items: [
          "about:关于 Kestrava",
          "-",
          "设置服务器地址…",
          "-",
          "services:服务",
          "-",
          "hide:隐藏 Kestrava",
          "hideOthers:隐藏其他",
          "unhide:显示全部",
          "-",
          "quit:退出 Kestrava",
        ],
      },
      { title: "编辑", items: ["undo:撤销", "redo:重做", "-", "cut:剪切", "copy:拷贝", "paste:粘贴", "selectAll:全选"] },
      { title: "窗口", items: ["minimize:最小化", "zoom:缩放", "-", "close:关闭", "-", "front:前置全部窗口"] },
    ]);
    menu[0].submenu![2].click!();
    expect(actions.openServerSettings).toHaveBeenCalledTimes(1);
  });

  it.each(["win32", "linux"])("on %s: File and Edit menus, About opening the shell's own box", (platform) => {
    const actions = { platform, openServerSettings: vi.fn(), showAbout: vi.fn() };
    const menu = buildMenu({ ...defaults, file: "File(&F)", about: "About Kestrava" }, actions);
    expect(outline(menu)).toEqual([
      { title: "File(&F)", items: ["设置服务器地址…", "-", "About Kestrava", "-", "quit:退出 Kestrava"] },
      { title: "编辑", items: ["undo:撤销", "redo:重做", "-", "cut:剪切", "copy:拷贝", "paste:粘贴", "selectAll:全选"] },
    ]);
    menu[0].submenu![0].click!();
    menu[0].submenu![2].click!();
    expect(actions.openServerSettings).toHaveBeenCalledTimes(1);
    expect(actions.showAbout).toHaveBeenCalledTimes(1);
  });

  it("About box shows the product name, the version label and the tagline", () => {
    expect(aboutBoxOptions({ ...defaults, about: "About Kestrava", clientVersion: "0.1.13 (build 779)" })).toEqual({
      type: "info",
      title: "About Kestrava",
      message: "Kestrava",
      detail: "0.1.13 (build 779)\n智能体工作台",
    });
  });
});
