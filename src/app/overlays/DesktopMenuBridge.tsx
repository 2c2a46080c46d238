import { useEffect } from "react";
import { brand } from "../../core/brand";
import { desktop, type MenuStrings } from "../../core/desktop";
import { t } from "../../core/i18n";
import { versionLabel } from "../clientId";
import { serverAddressDialogStore } from "../stores";

/** The native menu's texts in the UI language; `clientVersion` is not translated. */
export function menuStrings(): MenuStrings {
  const app = brand.name;
  return {
    serverSettings: t("设置服务器地址…"),
    file: t("文件(&F)"),
    editMenu: t("编辑"),
    windowMenu: t("窗口"),
    about: t("关于 {app}", { app }),
    clientVersion: versionLabel(),
    services: t("服务"),
    hide: t("隐藏 {app}", { app }),
    hideOthers: t("隐藏其他"),
    showAll: t("显示全部"),
    quit: t("退出 {app}", { app }),
    undo: t("撤销"),
    redo: t("重做"),
    cut: t("剪切"),
    copy: t("拷贝"),
    paste: t("粘贴"),
    selectAll: t("全选"),
    minimize: t("最小化"),
    zoom: t("缩放"),
    close: t("关闭"),
    front: t("前置全部窗口"),
  };
}

// Once per page load, even when the component mounts twice.
let menuSent = false;

/** Links the native menu to the page: sends its texts once and opens the server dialog on its event. */
export function DesktopMenuBridge() {
  useEffect(() => {
    if (!desktop) return;
    if (!menuSent) {
      menuSent = true;
      desktop.setMenuStrings(menuStrings()).catch(() => undefined);
    }
    return desktop.onOpenServerSettings(() => serverAddressDialogStore.getState().openDialog());
  }, []);
  return null;
}
