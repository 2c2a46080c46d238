// Bridge script: runs in the window before the page's own scripts, in its own isolated world.
import { contextBridge, ipcRenderer } from "electron";
import { createBridge } from "./bridge-api";

contextBridge.exposeInMainWorld("kestravaDesktop", createBridge(ipcRenderer, process.platform));
