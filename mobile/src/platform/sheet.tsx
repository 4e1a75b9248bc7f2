import { render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

export interface SheetField {
  readonly name: string;
  readonly label: string;
  readonly value: string;
}

export interface SheetAction {
  readonly label: string;
  /** Opens the message in the phone's own app; the sheet stays until it is closed. */
  readonly href?: string;
  /** Closes the sheet with this answer. */
  readonly closes?: string;
}

interface SheetProps {
  readonly kind: "mail" | "text";
  readonly title: string;
  readonly fields: readonly SheetField[];
  readonly actions: readonly SheetAction[];
  readonly onClose: (answer: string) => void;
}

/** The web build's stand-in for the phone's composer: shows the message and hands it on. */
function Sheet({ kind, title, fields, actions, onClose }: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    // Focus comes into the sheet, and goes back to the control that opened it when it closes.
    const before = document.activeElement;
    panel.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  const body = fields.find((f) => f.name === "body")?.value ?? "";
  const copy = () => {
    navigator.clipboard?.writeText(body).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  return (
    <div class="modal-backdrop sheet-backdrop">
      <div
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-composer={kind}
        ref={panel}
        tabIndex={-1}
      >
        <h2>{title}</h2>
        {/* A long message scrolls here, so the buttons below stay in view. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must be reachable by keyboard */}
        <section class="sheet-fields" tabIndex={0} aria-label="Message">
          <dl>
            {fields.map((field) => (
              <div key={field.name} class="sheet-field">
                <dt>{field.label}</dt>
                <dd data-field={field.name}>{field.value}</dd>
              </div>
            ))}
          </dl>
        </section>
        <div class="sheet-actions">
          {actions.map((action) =>
            action.href !== undefined ? (
              <a key={action.label} class="button primary sheet-open" href={action.href}>
                {action.label}
              </a>
            ) : null,
          )}
          <button type="button" class="button secondary" onClick={copy}>
            {copied ? "Copied" : "Copy"}
          </button>
          {actions.map((action) =>
            action.href === undefined ? (
              <button
                key={action.label}
                type="button"
                class="button secondary"
                onClick={() => (action.closes === undefined ? undefined : onClose(action.closes))}
              >
                {action.label}
              </button>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}

/** Shows a sheet over the app and resolves with the answer of the button that closed it. */
export function showSheet(props: Omit<SheetProps, "onClose">): Promise<string> {
  const host = document.createElement("div");
  document.body.append(host);
  return new Promise((resolve) => {
    const onClose = (answer: string) => {
      render(null, host);
      host.remove();
      resolve(answer);
    };
    render(<Sheet {...props} onClose={onClose} />, host);
  });
}
