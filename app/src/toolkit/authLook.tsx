/*
 * Builds the pieces of a translucent form card over an animated gradient. None of them holds form
 * data: values, errors and the loading flag come in as props, and edits and submits go out through
 * callbacks. A caller creates the controller, gives it to the background, and passes that
 * background to the scaffold, with the heading, fields, error box and button as its children. The
 * button has no click handler: it is of type submit, so a press reaches the caller through the
 * scaffold's form event.
 */
import { useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, InputAdornment, Typography } from '@mui/material';
import { AnimatedBuilder, AnimationController } from './animation';
import {
  accountColors,
  colors,
  type AuthPalette,
  corner,
  shade,
  textSize,
  textWeight,
  withOpacity,
} from './theme';
import { PlainTextField } from './PlainTextField';

// The look of the sign-in screen, which the registration screen wears too: the drifting
// background, the translucent card, its fields and its error box.

/** The background's controller: 10 seconds, forward then back, without end. */
export function authBackgroundController(): AnimationController {
  // The duration is in milliseconds. Each call returns a new controller that is already running,
  // so calling this on every render would restart the drift each time.
  const controller = new AnimationController(10_000);
  controller.repeat({ reverse: true });
  return controller;
}

/**
 * `place` is spread into the circle's CSS, so numbers are pixels and strings are shares of the
 * box, both measured to the circle's edge and not its centre. Negative values push the first two
 * circles partly outside, where the box clips them. `phase` is in radians.
 */
const circles = (c: AuthPalette) =>
  [
    { place: { left: -100, top: -100 }, size: 300, color: withOpacity(c.accent, 0.2), phase: 0 },
    { place: { right: -100, bottom: -150 }, size: 400, color: withOpacity(c.secondary, 0.2), phase: 2 },
    { place: { left: '30%', top: '50%' }, size: 200, color: shade.white10, phase: 1 },
  ] as const;

/** The gradient and the three drifting circles; only the circles redraw on each tick. */
export function AuthBackground({
  controller,
  palette: c,
}: {
  controller: AnimationController;
  palette: AuthPalette;
}) {
  // Computed once, on mount: a different palette passed later changes neither the gradient nor the
  // circles until the component is mounted again.
  const [gradient] = useState(
    () => `linear-gradient(to bottom right, ${c.dark}, ${accountColors.gradientEnd})`,
  );
  const [placed] = useState(() => circles(c));
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: gradient, overflow: 'hidden' }}>
      <AnimatedBuilder animation={controller}>
        {(t) =>
          placed.map((circle, i) => {
            // Moves a circle at most 20 px up or down. With phase 0 the offset is 0 at t = 0 and
            // 20 px at t = 0.25; with phase 2 it is already about 18 px at t = 0, so the circles
            // don't move in step.
            const dy = 20 * Math.sin(2 * Math.PI * t + circle.phase);
            const style: CSSProperties = {
              position: 'absolute',
              ...circle.place,
              width: circle.size,
              height: circle.size,
              borderRadius: corner.round,
              background: `radial-gradient(circle, ${circle.color} 0%, transparent 70%)`,
              transform: `translateY(${dy}px)`,
            };
            // The index can serve as key because the circles never change in number or order.
            return <div key={i} data-circle={i} style={style} />;
          })
        }
      </AnimatedBuilder>
    </Box>
  );
}

/** The background with the card over it, centred in a scrollable area. */
export function AuthScaffold({
  background,
  palette: c,
  label,
  onSubmit,
  children,
}: {
  /**
   * Drawn before the card's layer, so that the card, positioned later in the same box, lies over
   * it. It has to fill the box by itself, as `AuthBackground` does.
   */
  background: ReactNode;
  palette: AuthPalette;
  /** The form's accessible name. */
  label?: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a new page. The button and the
    // Enter key in a field both end up here.
    event.preventDefault();
    onSubmit();
  };
  // The outer box anchors both layers and clips them; only the inner one scrolls. The card's
  // automatic margins centre it while there is room, and let a card taller than the area start at
  // the top, where scrolling can still reach it. `noValidate` keeps the browser's own checks from
  // stopping a submit before `onSubmit` runs.
  return (
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      {background}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          py: 3,
        }}
      >
        <Box
          component="form"
          noValidate
          aria-label={label}
          onSubmit={submit}
          sx={{
            width: '100%',
            maxWidth: 420,
            m: 'auto',
            p: 3,
            borderRadius: corner.xl,
            bgcolor: shade.white5,
            border: `1px solid ${shade.white10}`,
            boxShadow: `0 8px 32px ${shade.black25}`,
            backdropFilter: 'blur(10px)',
            color: c.light,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface AuthFieldProps {
  placeholder: string;
  icon: ReactNode;
  value: string;
  /**
   * Null means no error. Any string, even an empty one, marks the field as wrong.
   */
  error: string | null;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'tel';
  autoComplete: string;
  /**
   * Gets the new text, not the event; the caller must store it and pass it back as `value`, or the
   * typing won't show.
   */
  onChange: (value: string) => void;
  palette: AuthPalette;
}

/** A field of the card: hint, leading icon, its validator's message under it. */
export function AuthField(props: AuthFieldProps) {
  const { palette: c } = props;
  // There is no visible label, so the placeholder is also given as the accessible name, which
  // remains once the hint has made way for text.
  return (
    <PlainTextField
      fullWidth
      placeholder={props.placeholder}
      type={props.type}
      value={props.value}
      autoComplete={props.autoComplete}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.placeholder, inputMode: props.inputMode },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: withOpacity(c.light, 0.7) }}>
              {props.icon}
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          color: c.light,
          borderRadius: corner.lg,
          bgcolor: shade.white5,
          '& fieldset': { borderColor: shade.white20 },
          '&.Mui-focused fieldset': { borderColor: c.accent, borderWidth: 1.5 },
        },
      }}
    />
  );
}

/** The card's heading: the logo, the screen's title and its line under it. */
export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <img src="assets/vandro-white.png" alt="Vandro" width={180} style={{ maxWidth: '100%' }} />
      <Typography component="h1" sx={{ fontSize: textSize.display, fontWeight: textWeight.semibold, mt: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: textSize.body, opacity: 0.7 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The card's submit button: its label, or a spinner while the request runs; `glow` casts a shadow. */
export function AuthSubmitButton({
  label,
  loading,
  palette,
  glow = false,
}: {
  /**
   * Also set as the accessible name, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  /**
   * Disables the button, which also stops Enter in a field from submitting the form a second time.
   */
  loading: boolean;
  palette: AuthPalette;
  glow?: boolean;
}) {
  // The glow appends two hex digits of opacity to `palette.primary`, which works only if that
  // colour is written as six hex digits; 4D is 77 of 255, about 30%. The disabled style keeps the
  // palette's colour in place of the library's grey.
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={loading}
      aria-label={label}
      sx={{
        bgcolor: palette.primary,
        ...(glow ? { boxShadow: `0 4px 14px ${palette.primary}4D` } : {}),
        py: 1.5,
        borderRadius: corner.lg,
        '&.Mui-disabled': { bgcolor: palette.primary, opacity: 0.8 },
      }}
    >
      {loading ? <CircularProgress size={20} sx={{ color: colors.white }} /> : label}
    </Button>
  );
}

/** The card's error box; a message of several lines keeps its line breaks. */
export function AuthErrorBox({ message }: { message: string }) {
  // The box is drawn even for an empty message, so callers should leave it out when there is no
  // error. The alert role lets screen readers announce it when it appears.
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        p: 1.5,
        borderRadius: corner.md,
        bgcolor: accountColors.errorTint,
        border: '1px solid',
        borderColor: colors.red,
        color: accountColors.errorText,
        fontSize: textSize.body,
        whiteSpace: 'pre-line',
      }}
    >
      {message}
    </Box>
  );
}
