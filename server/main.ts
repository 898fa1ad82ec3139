import { startLocalCloud } from "./cloud";

// Command line of the local cloud: serves the built app and the cloud on one origin.
const args = process.argv.slice(2);
const demo = args.includes("--demo");
const cloud = await startLocalCloud({ staticDir: "dist", seedDemo: demo });
console.log(`Quillora is running at ${cloud.url}`);
