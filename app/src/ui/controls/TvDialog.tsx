import type { ReactNode } from "react";
import { TvColors } from "../theme.js";

export interface TvDialogProps {
  title?: string;
  children?: ReactNode;
  /** The buttons, right-aligned in a row. */
  actions?: ReactNode;
  width?: number;
  testId?: string;
}

/** The box of a modal dialog (shown with TvNavigator.showDialog, which adds the barrier and the focus trap). */
export function TvDialog({ title, children, actions, width = 560, testId }: TvDialogProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      style={{
        width,
        maxWidth: "90vw",
        maxHeight: "85vh",
        overflow: "auto",
        background: TvColors.dialog,
        color: TvColors.text,
        borderRadius: 20,
        padding: 28,
        boxShadow: "0 20px 60px rgba(0, 0, 0, 0.5)",
        display: "flex",
        flexDirection: "column",
        gap: 20,
      }}
    >
      {title !== undefined && <div style={{ fontSize: 24, fontWeight: 800 }}>{title}</div>}
      {children}
      {actions && (
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 16, flexWrap: "wrap" }}>
          {actions}
        </div>
      )}
    </div>
  );
}
