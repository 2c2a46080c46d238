// The native menu, its texts (translated by the UI) and the About box.
import { brand } from "../core/brand";
import { MENU_STRING_KEYS, type MenuStrings } from "../core/desktop";

/** The zh-CN texts the menu starts with, before the UI sends its own. */
export function defaultMenuStrings(clientVersion: string): MenuStrings {
  const name = brand.name;
  return {
    serverSettings: "设置服务器地址…",
    file: "文件(&F)",
    editMenu: "编辑",
    windowMenu: "窗口",
    about: `关于 ${name}`,
    clientVersion,
    services: "服务",
    hide: `隐藏 ${name}`,
    hideOthers: "隐藏其他",
    showAll: "显示全部",
    quit: `退出 ${name}`,
    undo: "撤销",
    redo: "重做",
    cut: "剪切",
    copy: "拷贝",
    paste: "粘贴",
    selectAll: "全选",
    minimize: "最小化",
    zoom: "缩放",
    close: "关闭",
    front: "前置全部窗口",
  };
}

/** A complete record of texts, without any extra keys; null when any of the keys is not a text. */
export function parseMenuStrings(value: unknown): MenuStrings | null {
  if (!value || typeof value !== "object") return null;
  const source = value as Record<string, unknown>;
  const out = {} as MenuStrings;
  for (const key of MENU_STRING_KEYS) {
    const text = source[key];
    if (typeof text !== "string") return null;
    out[key] = text;
  }
  return out;
}

/** The window title: the product name and the version label. */
export function windowTitle(strings: MenuStrings): string {
  return `${brand.name} ${strings.clientVersion}`;
}

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "minimize"
  | "zoom"
  | "close"
  | "front";

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: "separator";
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface MenuActions {
  platform: string;
  openServerSettings: () => void;
  showAbout: () => void;
}

const separator: MenuItemTemplate = { type: "separator" };

// The roles whose label is the menu text of the same name.
type NamedRole = MenuRole & keyof MenuStrings;

export function buildMenu(strings: MenuStrings, actions: MenuActions): MenuItemTemplate[] {
  const standard = (role: NamedRole): MenuItemTemplate => ({ role, label: strings[role] });
  const edit: MenuItemTemplate = {
    label: strings.editMenu,
    submenu: [standard("undo"), standard("redo"), separator, standard("cut"), standard("copy"), standard("paste"), standard("selectAll")],
  };
  const serverSettings: MenuItemTemplate = { label: strings.serverSettings, click: actions.openServerSettings };
  if (actions.platform === "darwin") {
    return [
      {
        label: brand.name,
        submenu: [
          standard("about"),
          separator,
          serverSettings,
          separator,
          standard("services"),
          separator,
          standard("hide"),
          standard("hideOthers"),
          { role: "unhide", label: strings.showAll },
          separator,
          standard("quit"),
        ],
      },
      edit,
      {
        label: strings.windowMenu,
        submenu: [standard("minimize"), standard("zoom"), separator, standard("close"), separator, standard("front")],
      },
    ];
  }
  return [
    {
      label: strings.file,
      submenu: [serverSettings, separator, { label: strings.about, click: actions.showAbout }, separator, standard("quit")],
    },
    edit,
  ];
}

export interface AboutBoxOptions {
  type: "info";
  title: string;
  message: string;
  detail: string;
}

/** The About box of Windows and Linux: the product name, the version label and the tagline. */
export function aboutBoxOptions(strings: MenuStrings): AboutBoxOptions {
  return {
    type: "info",
    title: strings.about,
    message: brand.name,
    detail: `${strings.clientVersion}\n${brand.tagline}`,
  };
}
