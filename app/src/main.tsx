import { createRoot } from "react-dom/client";
import { connectPage, readRunToken } from "./platform/browser/page-platform.js";
import { AppShell } from "./shell/app-shell.js";

const token = readRunToken();
const connection = token ? connectPage(token) : undefined;
const root = document.getElementById("root");
if (root) createRoot(root).render(<AppShell connected={connection !== undefined} />);
