import { Box, Button, Snackbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { crashReporter } from '../platform/crash_reporting/crash_reporting';
import { textStyleCss } from '../platform/ui/mui_theme';
import { ScrollController } from '../platform/ui/scroll_controller';
import { ScrollView } from '../platform/ui/scroll_view';
import { useThemeData } from '../platform/ui/theme_scope';
import { launchLink, webUrlLauncher, type UrlLauncher } from '../platform/url_launcher/url_launcher';
import { useBlocState, useOptionalProvided, useProvided } from '../platform/state/provider';
import { OfflineTracksCubit } from '../audio_utilities/offline/offline_tracks_cubit';
import { BaseActivityWidget } from '../builder_base/activities/base_activity_widget';
import { AppModel } from '../builder_base/models/app_model';
import { usePrivacyChoices } from '../builder_base/widgets/privacy_choices';
import type { AboutModel } from './about_model';
import { appTexts } from '../builder_base/texts/app_texts';

const SNACK_BAR_MS = 4000;

/**
 * The about screen: versions, the app's name, its page at the builder service and its description. The
 * content is at least as tall as the screen, so on a tall screen the free height is shared 1 : 3 : 1 and
 * on a short one the whole content scrolls, its thumb always drawn.
 */
export function AboutActivityWidget(props: {
  model: AboutModel;
  scrollController?: ScrollController;
  launcher?: UrlLauncher;
}) {
  const { model } = props;
  const [scrollController] = useState(() => props.scrollController ?? new ScrollController());
  const theme = useThemeData();
  return (
    <BaseActivityWidget model={model}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: model.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : 'transparent',
        }}
      >
        <FullHeight>
          {(height) => (
            <ScrollView
              controller={scrollController}
              thumbAlwaysVisible
              thumbColor={theme.colorScheme.onBackground.withOpacity(0.5).toCss()}
              sx={{ height: '100%' }}
            >
              <Box sx={{ minHeight: height, display: 'flex', flexDirection: 'column' }}>
                <TopArea model={model} launcher={props.launcher ?? webUrlLauncher} />
              </Box>
            </ScrollView>
          )}
        </FullHeight>
      </Box>
    </BaseActivityWidget>
  );
}

/** Fills the rest of the column and tells its content the height it got. */
function FullHeight(props: { children: (height: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ flex: 1, minHeight: 0 }}>
      {props.children(height)}
    </Box>
  );
}

const Gap = (props: { height: number }) => (
  <Box aria-hidden="true" sx={{ height: props.height, flex: 'none' }} />
);
const Flexible = (props: { flex: number }) => (
  <Box aria-hidden="true" sx={{ flex: props.flex, flexBasis: 0 }} />
);

/** Where consent applies, the way back to the consent form, under the description. */
function PrivacyChoicesButton() {
  const privacy = usePrivacyChoices();
  const scheme = useThemeData().colorScheme;
  if (!privacy.available) return null;
  return (
    <>
      <Gap height={16} />
      <Button
        variant="outlined"
        onClick={privacy.open}
        sx={{
          minHeight: 48,
          px: '24px',
          borderRadius: '9999px',
          color: scheme.secondary.toCss(),
          borderColor: scheme.secondary.toCss(),
        }}
      >
        {appTexts().privacy.choices}
      </Button>
    </>
  );
}

/** How many tracks, and how many megabytes, the app keeps for offline listening. */
function OfflineLine() {
  const offline = useOptionalProvided(OfflineTracksCubit);
  if (!offline) return null;
  return <OfflineLineView offline={offline} />;
}

function OfflineLineView(props: { offline: OfflineTracksCubit }) {
  const { offline } = props;
  const state = useBlocState(offline);
  const text = useThemeData().textTheme;
  // The cache may have grown since the last look.
  useEffect(() => void offline.refresh(), [offline]);
  return (
    <Typography
      component="p"
      data-testid="offline-summary"
      sx={{ m: 0, mt: 1, px: '16px', textAlign: 'center', ...textStyleCss(text.bodySmall) }}
    >
      {appTexts().listening.offlineSummary(state.cached.size, state.usage ?? 0)}
    </Typography>
  );
}

function TopArea(props: { model: AboutModel; launcher: UrlLauncher }) {
  const { model } = props;
  const app = useProvided(AppModel);
  const theme = useThemeData();
  const scheme = theme.colorScheme;
  const text = theme.textTheme;
  const secondary = scheme.secondary.toCss();
  // Each failed press shows the snack bar afresh (a new key), replacing one still on screen.
  const [failure, setFailure] = useState({ key: 0, open: false });
  const onPressed = () => {
    // A link that cannot be opened tells the user so, and the failure goes to error reporting.
    launchLink(model.pageLink, props.launcher).catch((error: unknown) => {
      setFailure((f) => ({ key: f.key + 1, open: true }));
      void crashReporter().captureException(error, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    });
  };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Gap height={32} />
      <Typography component="p" sx={{ m: 0, ...textStyleCss(text.labelSmall) }}>
        {appTexts().about.version(app.builderVersion, app.versionName)}
      </Typography>
      <OfflineLine />
      <Gap height={24} />
      {/* The maker's texts run in their own direction, whatever the app's: a period ends an English line on
          its right in a right-to-left app too. */}
      <Typography
        dir="auto"
        component="h2"
        sx={{
          m: 0,
          p: '0 16px 16px 16px',
          textAlign: 'center',
          ...textStyleCss({ ...text.headlineMedium, color: scheme.onBackground }),
        }}
      >
        {app.appName}
      </Typography>
      <Gap height={4} />
      <Typography
        dir="auto"
        component="p"
        sx={{ m: 0, p: '0 16px 16px 16px', textAlign: 'center', ...textStyleCss(text.headlineSmall) }}
      >
        {model.subtitle}
      </Typography>
      <Flexible flex={1} />
      <Gap height={8} />
      <Button
        variant="text"
        onClick={onPressed}
        sx={{
          bgcolor: scheme.secondary.withOpacity(0.25).toCss(),
          p: '20px 40px',
          borderRadius: '9999px',
          border: `1px solid ${secondary}`,
          ...textStyleCss(text.labelLarge),
          color: secondary,
          '&:hover': { bgcolor: scheme.secondary.withOpacity(0.35).toCss() },
        }}
      >
        {appTexts().about.pageButton}
      </Button>
      <Snackbar
        key={failure.key}
        open={failure.open}
        autoHideDuration={SNACK_BAR_MS}
        message={appTexts().about.linkFailed}
        slotProps={{ content: { role: 'alert' } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setFailure((f) => ({ ...f, open: false }));
        }}
      />
      <Gap height={16} />
      <Typography
        dir="auto"
        component="p"
        sx={{
          m: 0,
          px: '16px',
          whiteSpace: 'pre-line',
          alignSelf: 'stretch',
          ...textStyleCss(text.bodyMedium),
        }}
      >
        {model.description}
      </Typography>
      <PrivacyChoicesButton />
      <Gap height={32} />
      <Flexible flex={3} />
      <Flexible flex={1} />
      <Gap height={8} />
      <Gap height={10} />
    </Box>
  );
}
