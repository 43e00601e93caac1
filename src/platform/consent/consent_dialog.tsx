/**
 * The consent form: a Material dialog with "Accept all" and "Reject all" up front, alike, and a details view
 * of every purpose, special feature and vendor with its own switch. It closes only with a choice.
 */
import { useId, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  ListSubheader,
  Switch,
} from '@mui/material';
import type { ConsentTexts } from './consent_texts';

export interface ConsentItem {
  readonly id: number;
  readonly name: string;
  readonly description: string;
}

export interface ConsentChoice {
  readonly purposes: ReadonlySet<number>;
  readonly specialFeatures: ReadonlySet<number>;
  readonly vendors: ReadonlySet<number>;
}

export interface ConsentDialogProps {
  readonly purposes: readonly ConsentItem[];
  readonly specialFeatures: readonly ConsentItem[];
  readonly vendors: readonly ConsentItem[];
  /** The choice the switches start from: the stored one, or nothing chosen. */
  readonly initial: ConsentChoice;
  readonly onChoice: (choice: ConsentChoice) => void;
  /** The form's words, in the app's language. */
  readonly texts: ConsentTexts;
}

function all(items: readonly ConsentItem[]): Set<number> {
  return new Set(items.map((i) => i.id));
}

function Section(props: {
  title: string;
  kind: string;
  items: readonly ConsentItem[];
  chosen: ReadonlySet<number>;
  onToggle: (id: number, on: boolean) => void;
}) {
  const headingId = useId();
  if (props.items.length === 0) return null;
  return (
    <List
      dense
      aria-labelledby={headingId}
      subheader={
        <ListSubheader id={headingId} disableSticky sx={{ px: 0, bgcolor: 'transparent' }}>
          {props.title}
        </ListSubheader>
      }
    >
      {props.items.map((item) => {
        const labelId = `${headingId}-${item.id}`;
        return (
          <ListItem
            key={item.id}
            disableGutters
            secondaryAction={
              <Switch
                edge="end"
                checked={props.chosen.has(item.id)}
                onChange={(_e, on) => props.onToggle(item.id, on)}
                slotProps={{ input: { 'aria-labelledby': labelId, 'data-kind': props.kind } as object }}
              />
            }
          >
            <ListItemText id={labelId} primary={item.name} secondary={item.description} sx={{ pr: 6 }} />
          </ListItem>
        );
      })}
    </List>
  );
}

export function ConsentDialog(props: ConsentDialogProps) {
  const { texts } = props;
  const titleId = useId();
  const textId = useId();
  const [details, setDetails] = useState(false);
  const [purposes, setPurposes] = useState<ReadonlySet<number>>(props.initial.purposes);
  const [features, setFeatures] = useState<ReadonlySet<number>>(props.initial.specialFeatures);
  const [vendors, setVendors] = useState<ReadonlySet<number>>(props.initial.vendors);

  const acceptAll = () =>
    props.onChoice({
      purposes: all(props.purposes),
      specialFeatures: all(props.specialFeatures),
      vendors: all(props.vendors),
    });
  const rejectAll = () =>
    props.onChoice({ purposes: new Set(), specialFeatures: new Set(), vendors: new Set() });
  const save = () => props.onChoice({ purposes, specialFeatures: features, vendors });
  const toggle =
    (set: (next: ReadonlySet<number>) => void, current: ReadonlySet<number>) => (id: number, on: boolean) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      set(next);
    };

  return (
    <Dialog
      open
      // A choice is needed: neither the backdrop nor Esc closes the form.
      onClose={() => {}}
      scroll="paper"
      // The form has a root of its own at the page's top level, so it is drawn where it stands rather than
      // moved into a portal on a second render. The page under it does not scroll (its screens scroll inside
      // themselves), so there is no scroll to lock, and measuring the page for it would force a layout.
      disablePortal
      disableScrollLock
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{
        // Wide enough on a phone on its side for the three buttons in one row, which leaves the text more height.
        paper: { sx: { m: 2, width: 'calc(100% - 32px)', maxWidth: 480 } },
        // Shown at once, not faded in: it is the first thing the user has to read. The backdrop too, which
        // would otherwise force a layout of the page to start its fade.
        transition: { appear: false },
        backdrop: { appear: false },
      }}
    >
      <DialogTitle id={titleId}>{details ? texts.detailsTitle : texts.title}</DialogTitle>
      <DialogContent dividers={details}>
        <DialogContentText id={textId}>{details ? texts.detailsIntro : texts.intro}</DialogContentText>
        {details && (
          <Box sx={{ mt: 1 }}>
            <Section
              title={texts.purposes}
              kind="purpose"
              items={props.purposes}
              chosen={purposes}
              onToggle={toggle(setPurposes, purposes)}
            />
            <Section
              title={texts.specialFeatures}
              kind="specialFeature"
              items={props.specialFeatures}
              chosen={features}
              onToggle={toggle(setFeatures, features)}
            />
            <Section
              title={texts.partners}
              kind="vendor"
              items={props.vendors}
              chosen={vendors}
              onToggle={toggle(setVendors, vendors)}
            />
          </Box>
        )}
      </DialogContent>
      {/* "Reject all" and "Accept all" look alike, stand side by side whatever wraps, and neither has the
          focus first: refusing is as easy as agreeing. Every button is a full touch target. */}
      <DialogActions
        disableSpacing
        sx={{
          flexWrap: 'wrap',
          gap: 1,
          px: 3,
          pb: 2,
          '& .MuiButton-root': { minHeight: 48 },
          '& .MuiButton-contained': { minWidth: 128 },
        }}
      >
        {details ? (
          <Button onClick={save}>{texts.saveChoices}</Button>
        ) : (
          <Button onClick={() => setDetails(true)}>{texts.manageOptions}</Button>
        )}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" onClick={rejectAll}>
            {texts.rejectAll}
          </Button>
          <Button variant="contained" onClick={acceptAll}>
            {texts.acceptAll}
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}
