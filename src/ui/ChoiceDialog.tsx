/*
 * Draws a modal question as a column of title, content and two buttons, and reports the choice
 * through the navigation's pop. A caller passes its body as content or children, for which
 * PlainMessage supplies a padded text block. Sizes come from the design units, so the frame scales
 * with them, while its height is capped to its container and the content scrolls.
 */
import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { MUTED_GREY } from '../colors';
import { pop } from '../state/navigation';
import { DialogTitleId } from './focus';
import { designH, designW, longUnit, shortUnit } from './units';

export interface ChoiceDialogProps {
  title: string;
  /** The caller's content view. */
  content?: ComponentChildren;
  /**
   * Drawn after `content` in the same scrolling box, so a caller may give either or both.
   */
  children?: ComponentChildren;
  /**
   * Left out, the two labels ask for consent (disagree, agree and continue), so any other question
   * needs its own pair.
   */
  cancelLabel?: string;
  confirmLabel?: string;
  /**
   * A handler given here replaces the default pop(false), and onConfirm likewise replaces
   * pop(true): the dialog then stays open unless the handler closes it.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
  roundedButtons?: boolean;
}

/** The app's one dialog frame: title, content and two buttons; it closes with pop(result). */
export function ChoiceDialog({
  title,
  content,
  children,
  cancelLabel = '不同意',
  confirmLabel = '同意并继续',
  onCancel = () => pop(false),
  onConfirm = () => pop(true),
  roundedButtons = true,
}: ChoiceDialogProps) {
  const titleId = useContext(DialogTitleId);
  // 23 is half the button's design height of 46, which gives fully round ends where both units
  // scale alike.
  const radius = roundedButtons ? longUnit(23) : longUnit(8);
  // Spread first into both buttons, which then add their own colours and border. With border-box
  // the cancel button's border counts within the 120 by 46, so the two stay the same size.
  const button = {
    width: designW(120),
    height: designH(46),
    borderRadius: radius,
    fontSize: '16px',
    fontWeight: 'bold',
    cursor: 'pointer',
    boxSizing: 'border-box',
  } as const;
  // Clicks inside stop here and do not reach handlers on the elements around the dialog.
  return (
    <div
      class="choice-dialog"
      data-testid="choice-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        background: '#FFFFFF',
        borderRadius: shortUnit(15),
        width: '100%',
        maxWidth: designW(320),
        // a short screen (a phone on its side) gets a lower dialog: the content gives way
        maxHeight: 'calc(100% - 24px)',
        boxSizing: 'border-box',
        padding: `${designW(20)}px 0`,
        display: 'flex',
        flexDirection: 'column',
        margin: '0 auto',
      }}
    >
      <h2
        id={titleId}
        class="choice-dialog-title"
        style={{
          margin: 0,
          color: '#000000',
          fontSize: shortUnit(18),
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        {title}
      </h2>
      <div
        class="choice-dialog-content"
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        {content}
        {children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <button
          type="button"
          data-testid="choice-cancel"
          onClick={onCancel}
          style={{
            ...button,
            background: '#FFFFFF',
            color: MUTED_GREY,
            border: `${designW(1)}px solid #999999`,
          }}
        >
          {cancelLabel}
        </button>
        <button
          type="button"
          data-testid="choice-confirm"
          onClick={onConfirm}
          style={{ ...button, background: '#000000', color: '#FFFFFF', border: 'none' }}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** A plain message as the content of a ChoiceDialog; `noSideSpace` drops the side space. */
export function PlainMessage({ text, noSideSpace = false }: { text: string; noSideSpace?: boolean }) {
  // A bare number, since the padding below appends the px itself.
  const side = noSideSpace ? 0 : designW(12);
  return (
    <div
      class="plain-message"
      style={{
        color: '#161613',
        fontSize: designW(14),
        lineHeight: 1.6,
        padding: `${designH(10)}px ${side}px ${designH(12)}px`,
        whiteSpace: 'pre-wrap',
      }}
    >
      {text}
    </div>
  );
}
