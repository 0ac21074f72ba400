// Small building blocks shared by the reports screen and its sheets.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brandColor, reportColors } from '../../../../core/ui/theme';

/**
 * An absent or empty subtitle draws no second line.
 */
export function SectionTitle(props: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {props.title}
      </Typography>
      {props.subtitle && (
        <Typography variant="body2" sx={{ color: reportColors.muted }}>
          {props.subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Draws one radio option and keeps no state: the parent decides which tile is selected and must
 * redraw after onTap. The radio role needs a surrounding radiogroup, which the period sheet puts
 * on its Stack. A tap on the tile already selected still calls onTap.
 */
export function ChoiceTile(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      onClick={props.onTap}
      sx={{
        flex: 1,
        justifyContent: 'space-between',
        px: 2,
        py: 1.5,
        minHeight: 52,
        borderRadius: 3,
        border: 1.5,
        borderColor: props.selected ? brandColor : reportColors.border,
        bgcolor: props.selected ? reportColors.brandTint : reportColors.card,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontWeight: props.selected ? 700 : 500 }}>{props.label}</Typography>
      {props.selected ? (
        <RadioButtonCheckedIcon sx={{ color: brandColor }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: reportColors.muted }} />
      )}
    </ButtonBase>
  );
}

/**
 * A tile for lists where several entries may be on together, with the state again held by the
 * parent. The aria-label replaces the tile's content as its accessible name, so a screen reader
 * takes the name from the label and not from the subtitle.
 */
export function MultiChoiceTile(props: {
  label: string;
  /**
   * Null, empty and blank subtitles all leave the line out. A long one is cut to a single line,
   * which works because the text box has minWidth 0 and may shrink below its content's width.
   */
  subtitle: string | null;
  /**
   * Takes its colour from the surrounding box, so an icon passed without a colour of its own
   * appears in the brand colour.
   */
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={props.selected}
      aria-label={props.label}
      onClick={props.onTap}
      sx={{
        width: '100%',
        minHeight: 60,
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        border: 1,
        borderColor: props.selected ? brandColor : reportColors.border,
        bgcolor: props.selected ? reportColors.brandTint : reportColors.card,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          bgcolor: reportColors.neutralFill,
          color: brandColor,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.label}</Typography>
        {props.subtitle && props.subtitle.trim() !== '' && (
          <Typography variant="body2" noWrap sx={{ color: reportColors.muted }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {props.selected ? (
        <CheckCircleIcon sx={{ color: brandColor }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: reportColors.muted }} />
      )}
    </ButtonBase>
  );
}

/**
 * Title block with an optional close button. The title's box takes the free width and may shrink,
 * which keeps a long title from pushing the button out of the row.
 */
export function SheetHeader(props: {
  title: string;
  /**
   * The first line is drawn as normal body text and the following ones smaller and muted, so the
   * order matters. Lines are keyed by position, which allows equal texts.
   */
  lines?: readonly string[];
  /**
   * Without a handler no close button is drawn, and the sheet has to be closable in another way.
   */
  onClose?: () => void;
  /**
   * Becomes the id of the heading element, so that a dialog can point its aria-labelledby at it.
   */
  titleId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pb: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={props.titleId} component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {props.title}
        </Typography>
        {props.lines?.map((line, i) => (
          <Typography
            key={i}
            variant={i === 0 ? 'body2' : 'caption'}
            sx={{ display: 'block', color: i === 0 ? undefined : reportColors.muted }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      {props.onClose && (
        <IconButton aria-label="Tutup" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Fills and centres within the space left over, which works only inside a flex container because
 * it relies on flex: 1. Heading, text and action are each skipped when absent, and empty strings
 * count as absent.
 */
export function CentredState(props: {
  /**
   * Sized here through the nested svg rule, so callers can pass a plain icon.
   */
  icon: ReactNode;
  heading?: string;
  text?: string;
  action?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
      }}
    >
      <Box sx={{ color: reportColors.muted, '& svg': { fontSize: 44 } }}>{props.icon}</Box>
      {props.heading && <Typography sx={{ fontWeight: 700 }}>{props.heading}</Typography>}
      {props.text && (
        <Typography variant="body2" sx={{ color: reportColors.muted, maxWidth: 420 }}>
          {props.text}
        </Typography>
      )}
      {props.action}
    </Box>
  );
}
