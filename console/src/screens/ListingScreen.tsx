/*
 * Loads a workspace's listing into an editable copy, checks it and sends it to the server, or
 * starts from blank fields to create one. Two states run side by side: listing is what the server
 * last returned, and fields is what the form shows and save sends. Loading and saving set both,
 * while publishing and the photo and menu panels set only listing, so unsaved typing survives
 * them. Whether listing is null also decides between creating and editing, in the request as in
 * the labels.
 */
import {
  Alert,
  Badge,
  Button,
  Group,
  Loader,
  MultiSelect,
  NumberInput,
  Paper,
  Select,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import {
  type ConsoleListing,
  type ConsoleMe,
  FACILITIES,
  FACILITY_KEYS,
  type FacilityKey,
  LISTING_LIMITS,
  LISTING_UNITS,
  type ListingFields,
  type ListingProblem,
  type ListingUnit,
  listingProblems,
} from '@desklane/protocol';
import { type FormEvent, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';
import { HoursEditor } from './HoursEditor';
import { MenuPanel } from './MenuPanel';
import { PhotosPanel } from './PhotosPanel';
import { PinMap } from '../ui/PinMap';

/**
 * The start of a new workspace: Monday to Friday open, the two nulls leave Saturday and Sunday
 * closed. Category 0 stands for none chosen, and the select then shows empty.
 */
const EMPTY: ListingFields = {
  title: '',
  description: '',
  address: '',
  latitude: null,
  longitude: null,
  categoryId: 0,
  contact: '',
  hours: [...Array.from({ length: 5 }, () => ({ opensAt: '08:00', closesAt: '18:00' })), null, null],
  price: 0,
  unit: 'Day',
  capacity: 1,
  amenities: [],
};

/**
 * The texts are translation keys, passed to t when drawn. The Record type makes the compiler ask
 * for a text when a unit is added.
 */
const UNIT_TEXT: Record<ListingUnit, string> = {
  Day: 'per day',
  Week: 'per week',
  Month: 'per month',
  Flat: 'flat price',
};

/**
 * One text for each problem code, translated when shown; a code added to the protocol does not
 * compile until it has a text here.
 */
const PROBLEM_TEXT: Record<ListingProblem['code'], string> = {
  required: 'Required',
  tooLong: 'Too long',
  invalid: 'Not valid',
  pinIncomplete: 'Give both latitude and longitude',
  closesBeforeOpens: 'Must be after the opening time',
};

/**
 * Takes out the five keys that are not edited in this form and keeps the rest. A key added to
 * ConsoleListing but not to ListingFields has to be taken out here as well, or it goes along with
 * each save; the compiler does not report it.
 */
const fieldsOf = ({
  id: _id,
  published: _p,
  currency: _c,
  photos: _ph,
  menu: _m,
  ...fields
}: ConsoleListing): ListingFields => fields;

interface Props {
  me: ConsoleMe;
  /** The workspace to edit; none creates one. */
  workspaceId?: number;
  /**
   * Called after an existing listing is saved and after it is published or unpublished, not after
   * a creation.
   */
  onSaved?: () => Promise<void>;
  /**
   * Called with the new id after a creation, in place of onSaved.
   */
  onCreated?: (id: number) => Promise<void>;
}

/** Create or edit a workspace's listing, and publish or unpublish it. */
export function ListingScreen({ me, workspaceId, onSaved, onCreated }: Props) {
  const { t } = useTranslation();
  const { api } = useConsole();
  // Null while loading and for a new workspace. The photo and menu panels write their results here
  // directly, past the form's fields.
  const [listing, setListing] = useState<ConsoleListing | null>(null);
  // What the form shows. A cleared number field gives no number: latitude and longitude then
  // become null, price and capacity 0. The map draws a pin only when both coordinates are set, and
  // a pick on it sets both in one update.
  const [fields, setFields] = useState<ListingFields>(EMPTY);
  // Set by the first attempt to save and not reset, so an untouched form shows no errors.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);

  useEffect(() => {
    // a new workspace has nothing to load and keeps the empty fields
    if (workspaceId === undefined) return undefined;
    let live = true;
    api.listing(workspaceId).then(
      (l) => {
        // the reply is dropped if the screen has gone or shows another workspace by now; a slow
        // reply for the earlier one would otherwise overwrite the form
        if (!live) return;
        setListing(l);
        setFields(fieldsOf(l));
      },
      (e: unknown) => live && setLoadError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [api, workspaceId]);

  // worked out again on each render, so after the first attempt a mark goes away as soon as its
  // field is corrected
  const problems = tried ? listingProblems(fields) : [];
  // The first problem of a field as translated text, or undefined, which leaves the input
  // unmarked. Problems with the hours don't pass through here; they go to the hours editor, which
  // places them by day.
  const errorOf = (field: keyof ListingFields) => {
    const p = problems.find((x) => x.field === field);
    return p ? t(PROBLEM_TEXT[p.code]) : undefined;
  };
  // Changes one field, with the value's type tied to the key. It builds on the latest state and
  // not on the fields of this render, so two changes before the next render both count.
  const set = <K extends keyof ListingFields>(key: K, value: ListingFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // Shared by save and togglePublished. Only a ConsoleError has its own message shown; anything
  // else gets the general text.
  const fail = (e: unknown) =>
    notifications.show({
      color: 'red',
      title: t('Not saved: {{reason}}', {
        reason: e instanceof ConsoleError ? e.message : t('Something went wrong'),
      }),
      message: '',
    });

  // Checks the fields, sends them, then takes over the server's answer. When the request fails
  // neither fields nor listing is touched, so the typed text is still there for another try.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    setTried(true);
    // checked afresh and not read from problems: setTried takes effect at the next render, so on
    // the first attempt problems is still the empty list
    if (listingProblems(fields).length > 0) {
      notifications.show({ color: 'red', message: t('Check the fields marked in red') });
      return;
    }
    setBusy(true);
    try {
      // the id is left out for a new workspace, and that makes the request a creation; sending id
      // undefined would put the key in the object
      const saved = await api.saveListing({ ...(listing ? { id: listing.id } : {}), fields });
      notifications.show({ color: 'green', message: listing ? t('Saved') : t('Workspace created') });
      if (listing) {
        setListing(saved);
        // the form takes the values as the server returned them, so it shows what is stored even
        // where that differs from what was typed
        setFields(fieldsOf(saved));
        await onSaved?.();
      } else {
        // the new workspace opens in its own listing screen, which reads it afresh
        await onCreated?.(saved.id);
      }
    } catch (e) {
      fail(e);
    } finally {
      // runs after the early returns of neither branch but after success and failure alike, so the
      // buttons come back in both cases
      setBusy(false);
    }
  };

  // Asks for the opposite of the last known state: a published listing sends published false.
  // Unsaved edits are not sent with it.
  const togglePublished = async () => {
    if (!listing) return;
    setBusy(true);
    try {
      const next = await api.publish({ id: listing.id, published: !listing.published });
      // only listing is replaced; setting fields as well would throw away what is typed but not
      // saved
      setListing(next);
      notifications.show({
        color: 'green',
        message: next.published
          ? t('Published: guests see it at their next refresh')
          : t('Unpublished: guests no longer see it'),
      });
      await onSaved?.();
    } catch (e) {
      fail(e);
    } finally {
      setBusy(false);
    }
  };

  // comes before the loader: after a failed load listing is still null, and the loader would
  // otherwise turn forever
  if (loadError) return <Alert color="red">{loadError}</Alert>;
  // an existing workspace shows no form until it is loaded, so the empty fields can't be edited or
  // saved in its place
  if (workspaceId !== undefined && !listing) return <Loader aria-label={t('Listing')} />;

  // noValidate turns off the browser's own check of required fields, which would stop the submit
  // before save could mark the problems. The photo and menu panels appear only once there is a
  // listing, since they work on a stored workspace.
  return (
    <form onSubmit={(e) => void save(e)} noValidate>
      <Stack maw={1100}>
        <Group justify="space-between" align="flex-start">
          <div>
            <Title order={2}>{listing ? listing.title : t('New workspace')}</Title>
            {listing && (
              <Group gap="xs" mt={4}>
                <Badge color={listing.published ? 'teal.9' : 'gray.7'} variant="filled">
                  {listing.published ? t('Published') : t('Not published')}
                </Badge>
                <Text size="sm" c="dimmed">
                  {listing.published
                    ? t('Guests find this workspace in the app.')
                    : t('Guests do not see this workspace.')}
                </Text>
              </Group>
            )}
          </div>
          <Group>
            {listing && (
              <Button variant="default" onClick={() => void togglePublished()} disabled={busy}>
                {listing.published ? t('Unpublish') : t('Publish')}
              </Button>
            )}
            <Button type="submit" loading={busy}>
              {listing ? t('Save') : t('Create workspace')}
            </Button>
          </Group>
        </Group>

        <Paper withBorder p="md">
          <Stack>
            <TextInput
              label={t('Title')}
              value={fields.title}
              onChange={(e) => set('title', e.currentTarget.value)}
              maxLength={LISTING_LIMITS.title}
              error={errorOf('title')}
              required
            />
            <Textarea
              label={t('Description')}
              value={fields.description}
              onChange={(e) => set('description', e.currentTarget.value)}
              maxLength={LISTING_LIMITS.description}
              error={errorOf('description')}
              autosize
              minRows={3}
              required
            />
            <SimpleGrid cols={{ base: 1, md: 3 }}>
              <Select
                label={t('Category')}
                data={me.categories.map((c) => ({ value: String(c.id), label: c.title }))}
                value={fields.categoryId ? String(fields.categoryId) : null}
                onChange={(v) => set('categoryId', v ? Number(v) : 0)}
                error={errorOf('categoryId')}
                required
              />
              <TextInput
                label={t('Contact phone')}
                value={fields.contact}
                onChange={(e) => set('contact', e.currentTarget.value)}
                maxLength={LISTING_LIMITS.contact}
                error={errorOf('contact')}
                type="tel"
              />
            </SimpleGrid>
          </Stack>
        </Paper>

        <Paper withBorder p="md">
          <Stack>
            <Title order={3} size="h4">
              {t('Place and hours')}
            </Title>
            <TextInput
              label={t('Address')}
              value={fields.address}
              onChange={(e) => set('address', e.currentTarget.value)}
              maxLength={LISTING_LIMITS.address}
              error={errorOf('address')}
              required
            />
            <SimpleGrid cols={{ base: 1, sm: 2 }}>
              <NumberInput
                label={t('Latitude')}
                value={fields.latitude ?? ''}
                onChange={(v) => set('latitude', typeof v === 'number' ? v : null)}
                decimalScale={6}
                min={-90}
                max={90}
                error={errorOf('latitude')}
              />
              <NumberInput
                label={t('Longitude')}
                value={fields.longitude ?? ''}
                onChange={(v) => set('longitude', typeof v === 'number' ? v : null)}
                decimalScale={6}
                min={-180}
                max={180}
                error={errorOf('longitude')}
              />
            </SimpleGrid>
            <HoursEditor
              hours={fields.hours}
              onChange={(hours) => set('hours', hours)}
              problems={problems.filter((p) => p.field === 'hours')}
              problemText={(p) => t(PROBLEM_TEXT[p.code])}
            />
            <PinMap
              label={t('Pin on the map: click to place it, drag to move it')}
              pin={
                fields.latitude !== null && fields.longitude !== null
                  ? { latitude: fields.latitude, longitude: fields.longitude }
                  : null
              }
              onPick={(p) => setFields((f) => ({ ...f, latitude: p.latitude, longitude: p.longitude }))}
            />
          </Stack>
        </Paper>

        <Paper withBorder p="md">
          <Stack>
            <Title order={3} size="h4">
              {t('Price, capacity and amenities')}
            </Title>
            <SimpleGrid cols={{ base: 1, sm: 2, lg: 4 }}>
              <NumberInput
                label={`${t('Price')} (${listing?.currency ?? 'IDR'})`}
                value={fields.price}
                onChange={(v) => set('price', typeof v === 'number' ? v : 0)}
                thousandSeparator="."
                decimalSeparator=","
                allowDecimal={false}
                allowNegative={false}
                min={0}
                max={LISTING_LIMITS.maxPrice}
                error={errorOf('price')}
              />
              <Select
                label={t('Unit')}
                data={LISTING_UNITS.map((u) => ({ value: u, label: t(UNIT_TEXT[u]) }))}
                value={fields.unit}
                onChange={(v) => v && set('unit', v)}
                allowDeselect={false}
                error={errorOf('unit')}
              />
              <NumberInput
                label={t('Capacity (guests at once)')}
                value={fields.capacity}
                onChange={(v) => set('capacity', typeof v === 'number' ? v : 0)}
                allowDecimal={false}
                allowNegative={false}
                min={1}
                max={LISTING_LIMITS.maxCapacity}
                // a number out of range stays as typed and is named, not silently changed
                clampBehavior="none"
                error={errorOf('capacity')}
              />
            </SimpleGrid>
            <MultiSelect
              label={t('Amenities')}
              data={FACILITY_KEYS.map((k) => ({ value: k, label: t(FACILITIES[k]) }))}
              value={fields.amenities}
              onChange={(v) =>
                set(
                  'amenities',
                  v.filter((k): k is FacilityKey => (FACILITY_KEYS as readonly string[]).includes(k)),
                )
              }
              error={errorOf('amenities')}
              searchable
              clearable
            />
          </Stack>
        </Paper>

        {listing && <PhotosPanel listing={listing} onChange={setListing} />}
        {listing && <MenuPanel listing={listing} onChange={setListing} />}
      </Stack>
    </form>
  );
}
