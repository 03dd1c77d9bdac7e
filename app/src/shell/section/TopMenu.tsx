/*
 * Draws the bar across the top of the section shell and reports presses to its owner instead of
 * navigating itself. The owner passes in the current section, and the bar keeps no state, so the
 * highlight moves only when a new value comes down. Home is never drawn as current, because it
 * leaves the shell rather than naming a section. The section tabs follow the order of TV_SECTIONS.
 */
import { tvt } from "../../l10n/tvt.js";
import { TvClock } from "../../ui/controls/TvClock.js";
import { TvFocusable } from "../../ui/controls/TvFocusable.js";
import { TvLogo } from "../../ui/controls/TvLogo.js";
import { TvColors } from "../../ui/theme.js";
import { SectionIcon, type SectionIconName } from "./section-icons.js";
import { SECTION_MENU_ATTR } from "./section-menu-focus.js";
import { TV_SECTIONS, type TvSection } from "./tv-section.js";

/**
 * Focus outranks the current mark: a focused tab gets the accent background with its matching text
 * colour, while a current tab without focus shows only accent-coloured text. Both use the heavier
 * weight.
 */
function MenuTab({
  icon,
  label,
  current,
  onActivate,
  testId,
  autoFocus = false,
}: {
  icon: SectionIconName;
  label: string;
  current: boolean;
  onActivate: () => void;
  testId: string;
  autoFocus?: boolean;
}) {
  return (
    <TvFocusable
      onActivate={onActivate}
      focusScale={1}
      radius={10}
      testId={testId}
      ariaLabel={label}
      autoFocus={autoFocus}
    >
      {(focused) => (
        <div
          data-current={current ? "true" : undefined}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 14px",
            borderRadius: 10,
            background: focused ? TvColors.accent : "transparent",
            color: focused ? TvColors.onAccent : current ? TvColors.accent : TvColors.text,
            fontWeight: focused || current ? 800 : 500,
            fontSize: 17,
            whiteSpace: "nowrap",
          }}
        >
          <SectionIcon name={icon} />
          {label}
        </div>
      )}
    </TvFocusable>
  );
}

/** Each section's tab text, in the language of the moment. */
const SECTION_LABELS: Record<TvSection, () => string> = {
  // These are functions because a plain string would be translated once, when the module loads,
  // and would keep that language after a change. TopMenu calls them on each render.
  live: () => tvt("Canlı TV"),
  movies: () => tvt("Filmler"),
  series: () => tvt("Diziler"),
};

export interface TopMenuProps {
  current: TvSection;
  onHome: () => void;
  onSelect: (section: TvSection) => void;
  /** The current section's tab takes the focus: its content has no control of its own. */
  focusCurrent?: boolean;
}

/** The section shell's bar: Home and the three sections, the clock and the logo. */
export function TopMenu({ current, onHome, onSelect, focusCurrent = false }: TopMenuProps) {
  // The attribute name is a constant shared with the focus check in section-menu-focus, and JSX
  // accepts a computed name only through a spread. That check selects on the attribute's presence,
  // so its value stays empty.
  return (
    <div
      {...{ [SECTION_MENU_ATTR]: "" }}
      data-testid="section-menu"
      style={{ height: 60, flex: "none", display: "flex", alignItems: "center", gap: 8, padding: "0 24px" }}
    >
      <MenuTab icon="home" label={tvt("Ana Sayfa")} current={false} onActivate={onHome} testId="tab-home" />
      {TV_SECTIONS.map((section) => (
        <MenuTab
          key={section}
          icon={section}
          label={SECTION_LABELS[section]()}
          current={current === section}
          autoFocus={focusCurrent && current === section}
          onActivate={() => onSelect(section)}
          testId={`tab-${section}`}
        />
      ))}
      <div style={{ flex: 1 }} />
      <TvClock fontSize={22} />
      <div style={{ width: 20 }} />
      <TvLogo size={28} />
    </div>
  );
}
