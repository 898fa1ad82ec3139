/*
 * Mounts ConsolePage into the element with id root, under React's StrictMode.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsolePage } from "./ConsolePage";
import "./console.css";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsolePage />
  </StrictMode>,
);
