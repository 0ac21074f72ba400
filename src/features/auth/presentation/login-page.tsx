// The sign-in screen: one card with the remembered login filled in, the last
// refusal or forced sign-out message, and a countdown when the cashier was
// refused outside the work schedule.
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import logoUrl from '../../../assets/images/tesku-logo.svg';
import { useRoute } from '../../../core/navigation/navigator-context';
import { PageRoutes } from '../../../core/navigation/page-routes';
import { PlatformServices } from '../../../core/ui/platform-services';
import { useService } from '../../../core/ui/services-context';
import { MessageBox } from '../../../core/ui/message-box';
import { brandColor } from '../../../core/ui/theme';
import { useNotifier } from '../../../core/ui/use-notifier';
import { debugLog } from '../../../core/utils/logger';
import { RememberedLoginStorage } from '../data/remembered-login-storage';
import { AuthProvider } from './auth-provider';
import { loadLoginOpening, type LoginOpening } from './login-opening';
import { NextWorkScheduleCountdown } from './next-work-schedule-countdown';
import { useAppVersionText } from './use-app-version-text';

/**
 * The opening doubles as the state of the form: typing overwrites its login fields, and the first
 * submit sets its message to null.
 */
type FormState = LoginOpening;

/**
 * Owns the form values and the sign-in flow, and leaves the drawing to `LoginCard`. The loading
 * flag, the refusal and the schedule are not copied here; they are read from the provider on each
 * render.
 */
export function LoginPage(props: { message?: string }) {
  const auth = useNotifier(useService(AuthProvider));
  const platform = useService(PlatformServices);
  const route = useRoute();
  const routes = useService(PageRoutes);
  // Kept across renders because the effect below depends on it; a new object each time would run
  // that effect after every render.
  const remembered = useMemo(
    () => new RememberedLoginStorage(platform.preferences, platform.secureStore),
    [platform],
  );

  // Null until the opening has loaded. Until then a spinner stands in for the form and `submit`
  // does nothing.
  const [form, setForm] = useState<FormState | null>(null);
  const [obscurePassword, setObscurePassword] = useState(true);

  // Once per screen, even when the effect runs twice in development.
  const started = useRef(false);
  // Loading is not repeatable: with no message handed in, it removes the stored sign-out message,
  // so a second run would find none and could replace the form that shows it. The guard also means
  // that a later change of `props.message` is not picked up.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadLoginOpening(remembered, platform.preferences, props.message).then((opening) => {
      // Loading is asynchronous, so the route may have been left by the time it ends; the result
      // is then dropped.
      if (route.isActive()) setForm(opening);
    });
  }, [props.message, remembered, platform, route]);

  // Signs in, then stores or forgets the login, then goes to the home page. The values are copied
  // before the first wait, so what is saved is what was sent, even if the cashier types on while
  // the request runs.
  const submit = async () => {
    if (!form) return;
    // Spaces around the username are dropped, so ' kasir ' is sent as 'kasir'. The password goes
    // out exactly as typed, since a space may belong to it.
    const username = form.username.trim();
    const password = form.password;
    const rememberMe = form.rememberMe;
    // `login` clears the provider's own error as it starts, and the card falls back to this
    // message when there is none. Left in place, the old sign-out reason would show again during
    // each new attempt.
    if (form.forcedLogoutMessage !== null) {
      setForm({ ...form, forcedLogoutMessage: null });
    }
    const ok = await auth.login(username, password);
    // A refusal needs no handling here, because `login` does not throw and leaves its text in
    // `errorMessage`. If the route was left meanwhile, the login is not remembered and no page is
    // changed.
    if (!ok || !route.isActive()) return;
    try {
      // Runs after a successful sign-in, so a mistyped password never replaces a remembered one.
      await remembered.save(username, password, rememberMe);
    } catch (error) {
      // Remembering is a convenience: the session exists, so go on.
      debugLog('remembered login failed to save: ', error);
    }
    route.replaceWith(routes.make('home'));
  };

  // React needs the same hooks in the same order on each render, so hooks of this component belong
  // above this early return.
  if (!form) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }

  // Null means no outside-work-schedule refusal; an empty map means one whose schedule held
  // nothing readable. Neither gives a countdown, and the refusal text is shown either way.
  const schedule = auth.blockedWorkSchedule;
  // A refusal from the provider wins over the sign-out message of the opening. Each change is
  // merged into the form as this render saw it, so fields that change together belong in one
  // `onChange` call.
  return (
    <LoginCard
      accent={brandColor}
      form={form}
      onChange={(change) => setForm({ ...form, ...change })}
      obscurePassword={obscurePassword}
      onToggleObscure={() => setObscurePassword((v) => !v)}
      isLoading={auth.isLoading}
      message={auth.errorMessage ?? form.forcedLogoutMessage}
      countdown={
        schedule && schedule.size > 0 ? (
          <NextWorkScheduleCountdown
            schedule={schedule}
            summary={auth.workScheduleSummary}
            accent={brandColor}
          />
        ) : null
      }
      onSubmit={() => void submit()}
    />
  );
}

/**
 * Draws the card from its props and reports edits through callbacks; the typed values live in the
 * page. The button and the Enter key in the password field both go through the form's submit
 * event, so there is one way in.
 */
function LoginCard(props: {
  accent: string;
  form: FormState;
  onChange: (change: Partial<FormState>) => void;
  obscurePassword: boolean;
  onToggleObscure: () => void;
  /**
   * Disables the button and the checkbox, while the text fields stay editable. Browsers do not
   * submit a form by Enter while its submit button is disabled, so this also holds back a second
   * attempt during a running one.
   */
  isLoading: boolean;
  message: string | null;
  countdown: ReactNode;
  onSubmit: () => void;
}) {
  const { accent, form, isLoading } = props;
  const wide = useMediaQuery('(min-width:600px)');
  const versionText = useAppVersionText();
  // Generated ids tie each label to its input, so a click on the label focuses the field and
  // screen readers announce its name.
  const userId = useId();
  const passwordId = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  // Names what a press will do, not the present state: a hidden password gives 'Show password'.
  const eyeLabel = props.obscurePassword ? 'Show password' : 'Hide password';
  // Usernames and passwords are not ordinary words, so a correction or a capital first letter from
  // the keyboard would make the sign-in fail.
  const noSuggestions = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false };
  const focusedBorder = {
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
      borderColor: accent,
    },
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', p: 2 }}>
      <Paper
        component="form"
        noValidate
        elevation={3}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state of the app.
          event.preventDefault();
          props.onSubmit();
        }}
        sx={{
          width: '100%',
          maxWidth: wide ? 520 : 480,
          mx: 'auto',
          p: 3,
          borderRadius: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Logo accent={accent} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: accent }}>
            Login Kasir
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Masuk menggunakan akun pegawai Anda.
          </Typography>
        </Box>

        <Box>
          <Label htmlFor={userId}>Username</Label>
          <TextField
            id={userId}
            fullWidth
            size="small"
            placeholder="username"
            value={form.username}
            onChange={(e) => props.onChange({ username: e.target.value })}
            sx={focusedBorder}
            slotProps={{
              htmlInput: { ...noSuggestions, autoComplete: 'off', enterKeyHint: 'next' },
            }}
            onKeyDown={(e) => {
              // Enter in a text field would normally submit the form, here with the password
              // perhaps still empty. It moves on to the password field instead, where Enter does
              // submit.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              passwordRef.current?.focus();
            }}
          />
        </Box>

        <Box>
          <Label htmlFor={passwordId}>Password</Label>
          <TextField
            id={passwordId}
            fullWidth
            size="small"
            placeholder="••••••••"
            type={props.obscurePassword ? 'password' : 'text'}
            value={form.password}
            inputRef={passwordRef}
            onChange={(e) => props.onChange({ password: e.target.value })}
            sx={focusedBorder}
            slotProps={{
              htmlInput: { ...noSuggestions, autoComplete: 'off', enterKeyHint: 'done' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={eyeLabel}>
                      <IconButton aria-label={eyeLabel} onClick={props.onToggleObscure} edge="end">
                        {props.obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>

        <FormControlLabel
          label="Remember me"
          disabled={isLoading}
          control={
            <Checkbox
              checked={form.rememberMe}
              onChange={(e) => props.onChange({ rememberMe: e.target.checked })}
              sx={{ '&.Mui-checked': { color: accent } }}
            />
          }
        />

        {props.message !== null && <MessageBox message={props.message} />}
        {props.countdown}

        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={isLoading}
          aria-label="Login"
          sx={{ height: 48, bgcolor: accent, '&:hover': { bgcolor: accent } }}
        >
          {isLoading ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : 'Login'}
        </Button>

        <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }} noWrap>
          Tesku Cashier
        </Typography>
        {versionText !== null && (
          <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
            {versionText}
          </Typography>
        )}
      </Paper>
    </Box>
  );
}

/**
 * A real `label` element above the field, in place of the floating label of `TextField`; `htmlFor`
 * must match the id of the input.
 */
function Label(props: { htmlFor: string; children: string }) {
  return (
    <Typography
      component="label"
      htmlFor={props.htmlFor}
      sx={{ display: 'block', fontWeight: 700, fontSize: 13, mb: 0.5 }}
    >
      {props.children}
    </Typography>
  );
}

function Logo(props: { accent: string }) {
  // Set when the image fails to load and never reset, so the text takes its place until the
  // component is mounted again. The circle keeps its 70 by 70 size, so the card does not jump.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: 70,
        height: 70,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: failed ? 'grey.100' : 'transparent',
      }}
    >
      {failed ? (
        <Typography sx={{ fontWeight: 800, color: props.accent }}>Tesku</Typography>
      ) : (
        <img
          src={logoUrl}
          alt="Tesku"
          width={70}
          height={70}
          onError={() => setFailed(true)}
          style={{ display: 'block' }}
        />
      )}
    </Box>
  );
}
