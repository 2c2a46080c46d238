// Entry of the desktop shell: hands the runtime to the shell's wiring.
import { join } from "node:path";
import { BrowserWindow, Menu, app, dialog, ipcMain, net, protocol, session, shell } from "electron";
import { wireShell } from "./wire";

void wireShell<BrowserWindow, Menu>(
  { app, protocol, net, session, BrowserWindow, ipcMain, Menu, dialog, shell },
  {
    rendererDir: join(__dirname, "../renderer"),
    preloadPath: join(__dirname, "bridge.cjs"),
    platform: process.platform,
  },
);
