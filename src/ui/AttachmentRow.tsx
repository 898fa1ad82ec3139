import { h, sp, w, type FormModel, type TextInput } from "../core";
import { RoundedButtonWidget } from "./RoundedButtonWidget";
import { TextFormFieldWidget } from "./TextFormFieldWidget";
import "./attachmentRow.css";

/** A row's button: its label, its colour (blue to add, red to take away) and its action. */
export interface AttachmentAction {
  label: string;
  color: "blue" | "red";
  onTap: () => void;
}

const COLORS = { blue: "#2C5FF1", red: "#F44336" };

/** What a row says of what it holds: a picture by a word, any other file by its name. */
export function attachmentText(address: string, attached: boolean, kind: "picture" | "file"): string {
  if (!attached) return address;
  if (kind === "picture") return "Picture attached";
  return fileNameOf(address);
}

/** The last segment of a download URL's object path ("BooksPdf%2Fa.pdf?token=…" → "a.pdf"). */
export function fileNameOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not a URL: take the text as the path.
  }
  const last =
    path
      .split("/")
      .filter((segment) => segment !== "")
      .at(-1) ?? address;
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A stray "%": show the segment as it is.
  }
  return decoded.split("/").at(-1) || address;
}

/**
 * The attachment row of a composer: what is attached (or what to attach) and the button that
 * attaches or takes it away; the address itself stays the stored value, out of sight. With
 * `missing`, the row is marked red and says what is missing.
 */
export function AttachmentRow({
  address,
  attached,
  kind,
  action,
  missing = null,
  testId,
}: {
  /** The stored value: the download URL, or the row's prompt while nothing is attached. */
  address: string;
  attached: boolean;
  kind: "picture" | "file";
  action: AttachmentAction;
  missing?: string | null;
  testId: string;
}) {
  return (
    <div className="q-attachment" style={{ width: w(315) }}>
      <div
        className={missing ? "q-attachment-row q-attachment-missing" : "q-attachment-row"}
        style={{ gap: w(10) }}
      >
        <span
          className="q-attachment-text"
          style={{ fontSize: sp(13) }}
          data-testid={testId}
          data-address={attached ? address : ""}
        >
          {attachmentText(address, attached, kind)}
        </span>
        <RoundedButtonWidget
          label={action.label}
          radius={50}
          color={COLORS[action.color]}
          borderColor={COLORS[action.color]}
          width={w(90)}
          height={h(36)}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(14) }}
          onTap={action.onTap}
        />
      </div>
      {missing && <p className="q-attachment-error">{missing}</p>}
    </div>
  );
}

/** The optional description of an attached picture, under its row; images show it as `alt`. */
export function ImageDescriptionField({ input, form }: { input: TextInput; form: FormModel }) {
  return (
    <TextFormFieldWidget
      controller={input}
      form={form}
      hintText="Describe the picture (optional)"
      width={w(315)}
      maxLines={2}
      keyboardType="multiline"
      textCapitalization="sentences"
      onChanged={() => {
        if (form.messageFor(input) !== null) form.field(input)?.validate();
      }}
    />
  );
}
