// The app's start-up, loaded by the first module (src/main.tsx).
import { main } from "./startup";
import { webStartupPorts } from "./webStartupPorts";

void main(webStartupPorts);
