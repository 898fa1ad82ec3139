// The PDF viewer alone, showing the file named by ?src=, for the browser checks.
import { createRoot } from "react-dom/client";
import { PdfViewer } from "../../src/ui/pdf/PdfViewer";

const src = new URLSearchParams(window.location.search).get("src") ?? "";
createRoot(document.getElementById("root")!).render(<PdfViewer url={src} />);
document.body.setAttribute("data-ready", "");
