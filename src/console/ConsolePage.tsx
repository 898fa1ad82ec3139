/*
 * Chooses what the console shows from the session: the status line while it is null, the sign-in
 * form when nobody is signed in, and the tabs with the open section otherwise. The controller is
 * created once here and loaded after the first render. Selecting a tab by click or arrow key sets
 * the controller's section, which picks the view to draw.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, type KeyboardEvent } from "react";
import { AccountsSection } from "./AccountsSection";
import { AuditSection } from "./AuditSection";
import { ConsoleController, sections, type SectionKey } from "./ConsoleController";
import { CrashSection } from "./CrashSection";
import { DocumentsSection } from "./DocumentsSection";
import { FilesSection } from "./FilesSection";
import { MessagingSection } from "./MessagingSection";
import { SignInForm } from "./SignInForm";
import { StatusLine } from "./StatusLine";
import { WorldSection } from "./WorldSection";

/**
 * Record demands a view for each SectionKey, so a key added to sections without a view here fails
 * type checking. The open section alone is mounted; switching unmounts the old one, and the state
 * it created does not survive.
 */
const views: Record<SectionKey, () => React.JSX.Element> = {
  accounts: () => <AccountsSection />,
  documents: () => <DocumentsSection />,
  files: () => <FilesSection />,
  messaging: () => <MessagingSection />,
  crashes: () => <CrashSection />,
  world: () => <WorldSection />,
  audit: () => <AuditSection />,
};

/** The operator's console: a row of sections, one open at a time. */
export const ConsolePage = observer(function ConsolePage() {
  const [controller] = useState(() => new ConsoleController());
  useEffect(() => void controller.load(), [controller]);
  const { session } = controller;

  // Arrow keys move along the sections, as in any row of tabs.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    // Other keys give 0 and return here, so their normal behaviour is left alone.
    if (step === 0) return;
    const index = sections.findIndex((s) => s.key === controller.section);
    // Adding the length before the remainder keeps the index from going negative: with 7 sections,
    // Left on the first gives (0 - 1 + 7) % 7 = 6, the last, and Right on the last gives (6 + 1 +
    // 7) % 7 = 0.
    const next = sections[(index + step + sections.length) % sections.length];
    controller.open(next.key);
    // Focus must follow the selection, because the tab left behind gets tabIndex -1. The target is
    // already rendered, and -1 still allows focus from code.
    document.getElementById(`qc-tab-${next.key}`)?.focus();
  };

  return (
    <div className="qc-page">
      <header className="qc-header">
        <h1>Quillora console</h1>
        {session?.signedIn && (
          <p className="qc-who">
            {session.operator}
            {session.canSignIn && !session.operator?.startsWith("this machine") && (
              <button type="button" className="qc-link" onClick={() => void controller.signOut()}>
                Sign out
              </button>
            )}
          </p>
        )}
      </header>
      {session === null && <StatusLine status={controller.status} />}
      {session && !session.signedIn && <SignInForm controller={controller} />}
      {session?.signedIn && (
        <>
          <nav aria-label="Sections">
            <div className="qc-tabs" role="tablist" aria-label="Sections" onKeyDown={onKeyDown}>
              {sections.map((s) => (
                <button
                  key={s.key}
                  id={`qc-tab-${s.key}`}
                  type="button"
                  role="tab"
                  aria-selected={controller.section === s.key}
                  aria-controls="qc-panel"
                  tabIndex={controller.section === s.key ? 0 : -1}
                  onClick={() => controller.open(s.key)}
                >
                  {s.label}
                </button>
              ))}
            </div>
          </nav>
          <main>
            <div id="qc-panel" role="tabpanel" aria-labelledby={`qc-tab-${controller.section}`}>
              {views[controller.section]()}
            </div>
          </main>
        </>
      )}
    </div>
  );
});
