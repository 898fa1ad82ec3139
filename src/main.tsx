import { main } from "./app/startup";
import { webStartupPorts } from "./app/webStartupPorts";

void main(webStartupPorts);
