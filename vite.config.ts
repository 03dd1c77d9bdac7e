/*
 * Bundles the React app in app/ for the TV target.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { TV_BUILD_TARGET } from "./tools/checks/tv-target.js";

/**
 * Vite resolves outDir against root, giving dist/app beside app/; outside root, emptying it needs
 * the explicit emptyOutDir.
 */
export default defineConfig({
  root: "app",
  plugins: [react()],
  build: { outDir: "../dist/app", emptyOutDir: true, target: TV_BUILD_TARGET, sourcemap: true },
  // Classic workers: module workers arrived in Chromium 80.
  worker: { format: "iife" },
});
