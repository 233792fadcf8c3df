import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { decideAfterProbe, fallbackName, transportOf } from '../hosts/addDecision';
import { takeHandOff } from '../hosts/handOff';
import { parseHostLink, type HostLink } from '../hosts/hostLink';
import { hostStore, useHosts } from '../hosts/hub';
import { ADD_STATUS_TIMEOUT_MS, probeStatus } from '../hosts/probe';
import type { ProbeResult } from '../hosts/status';
import { leaveScreen, useLeaveOnce } from '../navigation/leaveScreen';
import { fetchClient } from '../platform/http';
import { radius, space, TARGET, TEXT, useColours } from '../theme/look';
import { Button } from '../ui/Button';
import { saveHost } from './hub';
import { Sheet } from '../ui/Sheet';

export const NOT_A_LINK = 'That is not a Drel link.';
export const REVOKED = 'The link was regenerated or revoked. Copy a new one from Settings → Remote.';
export const DUPLICATE = 'Another host in this Hub has that address.';

type Phase =
  | { kind: 'form' }
  | { kind: 'checking'; link: HostLink }
  | { kind: 'confirm-http'; link: HostLink }
  | { kind: 'confirm-main'; link: HostLink; name: string; result: ProbeResult }
  | { kind: 'unreachable'; link: HostLink };

interface Step {
  phase: Phase;
  error: string | null;
}

const FORM: Step = { phase: { kind: 'form' }, error: null };
const UNREACHABLE: ProbeResult = { kind: 'unreachable' };

/** Failing keeps the fields and goes back to the form with the message. */
const failed = (message: string): Step => ({ phase: { kind: 'form' }, error: message });

function submitted(text: string, token: string): Step {
  const link = parseHostLink(text, token);
  if (!link) return failed(NOT_A_LINK);
  // The token would cross the internet in the clear: nothing is sent before the user agrees.
  if (transportOf(link.base) === 'public-http') return { phase: { kind: 'confirm-http', link }, error: null };
  return { phase: { kind: 'checking', link }, error: null };
}

// Read when needed rather than from the render: the host may be renamed while its link is probed.
const nameOf = (hostId: string | null): string | null =>
  hostId === null ? null : (hostStore.hosts().find((host) => host.id === hostId)?.name ?? null);

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type SetStep = (step: Step) => void;

/** Saves once: nothing once the user has left, nor twice for a double tap; a duplicate or a failure goes back to the form. */
function useSave(replaceId: string | null, close: () => void, isOpen: () => boolean, setStep: SetStep) {
  const saving = useRef(false);
  return useCallback(
    async (link: HostLink, name: string, result: ProbeResult) => {
      if (saving.current || !isOpen()) return;
      saving.current = true;
      try {
        if ((await saveHost(link, name, result, replaceId)) === 'duplicate') setStep(failed(DUPLICATE));
        else close();
      } catch (failure) {
        setStep(failed(`Could not save the host: ${failureText(failure)}`));
      } finally {
        saving.current = false;
      }
    },
    [replaceId, close, isOpen, setStep],
  );
}

type Save = ReturnType<typeof useSave>;

/** Probes the link being checked, and takes the step its answer decides. */
function useProbe(checkingLink: HostLink | null, replaceId: string | null, save: Save, isOpen: () => boolean, setStep: SetStep) {
  useEffect(() => {
    // A user who has left has not agreed to send the token.
    if (checkingLink === null || !isOpen()) return;
    // A probe that comes back after the screen closed, or is closing, decides nothing.
    let current = true;
    void probeStatus(checkingLink.base, checkingLink.token, fetchClient, ADD_STATUS_TIMEOUT_MS).then((result) => {
      if (!current || !isOpen()) return;
      const kept = nameOf(replaceId);
      const decision = decideAfterProbe(result, kept ?? fallbackName(checkingLink.base));
      switch (decision.kind) {
        case 'save':
          return save(checkingLink, kept ?? decision.name, result);
        case 'confirm-main':
          return setStep({ phase: { kind: 'confirm-main', link: checkingLink, name: kept ?? decision.name, result }, error: null });
        case 'revoked':
          return setStep(failed(REVOKED));
        case 'unreachable':
          return setStep({ phase: { kind: 'unreachable', link: checkingLink }, error: null });
      }
    });
    return () => {
      current = false;
    };
  }, [checkingLink, replaceId, save, isOpen, setStep]);
}

/** Turns a host link into a saved host, or, with `replace`, into that host's new link. */
export function AddHost() {
  const router = useRouter();
  const { replace } = useLocalSearchParams<{ replace?: string | string[] }>();
  const replaceId = typeof replace === 'string' ? replace : null;
  const replaced = useHosts().find((host) => host.id === replaceId) ?? null;
  const hidden = replaceId !== null && replaced === null;
  // A host that was there when the screen opened and went away since needs no notice.
  const [knownAtOpen] = useState(() => nameOf(replaceId) !== null);
  // The hand-off is taken once, as the screen first opens, and submitted at once.
  const [scanned] = useState(() => {
    const text = takeHandOff();
    return hidden ? null : text;
  });
  const [linkText, setLinkText] = useState(scanned ?? '');
  const [tokenText, setTokenText] = useState('');
  const [step, setStep] = useState<Step>(() => (scanned === null ? FORM : submitted(scanned, '')));
  const { leave, isOpen } = useLeaveOnce();

  const close = useCallback(() => leave(() => leaveScreen(router)), [leave, router]);

  useEffect(() => {
    // No sheet is left to close: an empty modal would take every tap meant for the screen beneath.
    if (!hidden) return;
    if (knownAtOpen) close();
    else leave(() => router.dismissTo({ pathname: '/', params: { notice: 'unknown-host' } }));
  }, [hidden, knownAtOpen, close, leave, router]);

  const save = useSave(replaceId, close, isOpen, setStep);
  const { phase, error } = step;
  useProbe(phase.kind === 'checking' ? phase.link : null, replaceId, save, isOpen, setStep);

  if (hidden) return null;

  const checking = phase.kind === 'checking';
  const submitFields = () => {
    if (!checking && linkText.trim() !== '') setStep(submitted(linkText, tokenText));
  };
  const scan = () =>
    leave(() => router.replace(replaced ? { pathname: '/scan', params: { replace: replaced.id } } : '/scan'));

  return (
    <>
      <LinkForm
        open={phase.kind === 'form' || checking}
        checking={checking}
        replacing={replaced?.name ?? null}
        linkText={linkText}
        onLinkText={setLinkText}
        tokenText={tokenText}
        onTokenText={setTokenText}
        error={error}
        onSubmit={submitFields}
        onScan={scan}
        onClose={close}
      />
      <Confirm
        open={phase.kind === 'confirm-http'}
        onClose={close}
        title="This address is not encrypted"
        description="The link’s token would cross the internet in the clear."
        action="Add anyway"
        onAction={() => phase.kind === 'confirm-http' && setStep({ phase: { kind: 'checking', link: phase.link }, error: null })}
      />
      <Confirm
        open={phase.kind === 'confirm-main'}
        onClose={close}
        title="This is the main token"
        description="Revoking it signs out every device. A Shared link for this phone can be revoked alone."
        action="Add anyway"
        onAction={() => phase.kind === 'confirm-main' && void save(phase.link, phase.name, phase.result)}
      />
      <Unreachable
        host={phase.kind === 'unreachable' ? fallbackName(phase.link.base) : null}
        onClose={close}
        onRetry={() => phase.kind === 'unreachable' && setStep({ phase: { kind: 'checking', link: phase.link }, error: null })}
        onEdit={() => setStep(FORM)}
        onSave={() =>
          phase.kind === 'unreachable' && void save(phase.link, nameOf(replaceId) ?? fallbackName(phase.link.base), UNREACHABLE)
        }
      />
    </>
  );
}

interface LinkFormProps {
  open: boolean;
  checking: boolean;
  /** The name of the host whose link is replaced; null when a host is added. */
  replacing: string | null;
  linkText: string;
  onLinkText: (text: string) => void;
  tokenText: string;
  onTokenText: (text: string) => void;
  error: string | null;
  onSubmit: () => void;
  onScan: () => void;
  onClose: () => void;
}

/** The link and token fields, with the way to scan instead; nothing can be changed while the link is checked. */
function LinkForm(props: LinkFormProps) {
  const { open, checking, replacing, linkText, onLinkText, tokenText, onTokenText, error, onSubmit, onScan, onClose } = props;
  const colours = useColours();
  const tokenField = useRef<TextInputInstance>(null);
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={replacing !== null ? `Replace link for ${replacing}` : 'Add host'}
      description="Paste the link from Settings → Remote on the host."
      footer={
        <>
          <Button label="Scan QR code" onPress={onScan} />
          <Button
            label={checking ? 'Checking…' : replacing !== null ? 'Replace' : 'Add'}
            variant="primary"
            disabled={checking || linkText.trim() === ''}
            onPress={onSubmit}
          />
        </>
      }
    >
      <View style={styles.fields}>
        <Field
          label="Link"
          placeholder="http://10.8.0.2:4870/home/#token=…"
          value={linkText}
          onChangeText={onLinkText}
          editable={!checking}
          keyboardType="url"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => tokenField.current?.focus()}
        />
        <Field
          ref={tokenField}
          label="Token"
          placeholder="Token, if the link has none"
          value={tokenText}
          onChangeText={onTokenText}
          editable={!checking}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
        {error ? (
          <Text role="alert" accessibilityLiveRegion="polite" style={[styles.error, { color: colours.destructive }]}>
            {error}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  label: string;
  ref?: Ref<TextInputInstance>;
};

/** A one-line field for link texts: nothing capitalised or corrected, its border marking the focus. */
function Field({ label, ref, ...props }: FieldProps) {
  const colours = useColours();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={label}
      placeholderTextColor={colours['muted-foreground']}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.field, { borderColor: focused ? colours.ring : colours.input, color: colours['popover-foreground'] }]}
      {...props}
    />
  );
}

interface ConfirmProps {
  open: boolean;
  onClose: () => void;
  title: string;
  description: string;
  /** The primary button's label; "Cancel" beside it closes the screen. */
  action: string;
  onAction: () => void;
}

function Confirm({ open, onClose, title, description, action, onAction }: ConfirmProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={title}
      description={description}
      footer={
        <>
          <Button label="Cancel" onPress={onClose} />
          <Button label={action} variant="primary" onPress={onAction} />
        </>
      }
    />
  );
}

interface UnreachableProps {
  /** The host part of the link that got no answer; null while the sheet is closed. */
  host: string | null;
  onClose: () => void;
  onRetry: () => void;
  onEdit: () => void;
  onSave: () => void;
}

/** No answer is no dead end: the link can be checked again, mended, or saved as it is. */
function Unreachable({ host, onClose, onRetry, onEdit, onSave }: UnreachableProps) {
  return (
    <Sheet
      open={host !== null}
      onClose={onClose}
      title={`Can’t reach ${host ?? ''}`}
      description="Save it now, and it connects once the phone can reach it."
      footer={
        // Four choices do not fit side by side on a phone: they stack, the first the one most likely wanted.
        <View style={styles.stack}>
          <Button label="Try again" variant="primary" onPress={onRetry} />
          <Button label="Edit link" onPress={onEdit} />
          <Button label="Save anyway" onPress={onSave} />
          <Button label="Cancel" onPress={onClose} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, gap: space(2) },
  fields: { gap: space(3) },
  field: {
    minHeight: TARGET,
    borderWidth: 1,
    borderRadius: radius('md'),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
    fontSize: TEXT.sm,
  },
  error: { fontSize: TEXT.sm, lineHeight: 20 },
});
