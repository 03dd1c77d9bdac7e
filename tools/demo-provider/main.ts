// Runs the demo provider until interrupted: tsx tools/demo-provider/main.ts [--host H] [--port P]
import { parseArgs } from "node:util";
import { startDemoProvider } from "./server.js";

const { values } = parseArgs({
  options: {
    host: { type: "string" },
    port: { type: "string" },
    username: { type: "string" },
    password: { type: "string" },
    "media-dir": { type: "string" },
  },
});

const provider = await startDemoProvider({
  host: values.host ?? process.env.DEMO_PROVIDER_HOST,
  port: Number(values.port ?? process.env.DEMO_PROVIDER_PORT ?? 8781),
  username: values.username,
  password: values.password,
  mediaDir: values["media-dir"],
});
// Credentials stay out of the log line: they are the demo's own, printed where they are documented.
console.log(
  `demo provider listening on ${provider.url} (Xtream Codes API at ${provider.url}/player_api.php)`,
);

const stop = () => {
  provider.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
