/*
 * Edits a workspace's menu as a local list of rows and sends the whole list in one request.
 * Adding, changing, moving and removing touch only the rows, so nothing reaches the server before
 * save. The saved listing then goes to the parent through onChange, and the rows are rebuilt from
 * it. Rows are told apart by a key that exists only here and is taken off before sending.
 */
import { Button, Group, NumberInput, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { type ConsoleListing, LISTING_LIMITS, MENU_LIMITS, type MenuItem } from '@desklane/protocol';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';
import { OrderButtons } from '../ui/OrderButtons';

interface Row extends MenuItem {
  /** Stable key of a row while it is edited (saved items use their id). */
  key: string;
}

/**
 * Counts up for the life of the module and is shared by all panels, so a number is not given out
 * twice, even after a row is removed.
 */
let drafts = 0;
/**
 * Saved items get "m" and their id, rows added here get "n" and a count, so item 3 ("m3") and the
 * third draft ("n3") stay apart. The counter moves only for an item without an id.
 */
const rowsOf = (menu: readonly MenuItem[]): Row[] => menu.map((m) => ({ ...m, key: `m${m.id ?? ++drafts}` }));

/** The workspace's menu: items typed, moved and removed here, saved together. */
export function MenuPanel({
  listing,
  onChange,
}: {
  listing: ConsoleListing;
  onChange: (l: ConsoleListing) => void;
}) {
  const { t } = useTranslation();
  const { api } = useConsole();
  // Read from the listing once, at the first render. A later change of the listing, such as a new
  // photo, leaves the rows and their unsaved edits alone; only save rebuilds them.
  const [rows, setRows] = useState<Row[]>(() => rowsOf(listing.menu));
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);

  // Merges the patch into the row with this key. Going by key and not by position keeps it on the
  // right row after a move or a removal.
  const change = (key: string, patch: Partial<MenuItem>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...patch } : r)));
  // Takes a row out and puts it in at its new place. With A, B, C, move(0, 2) first leaves B, C
  // and then gives B, C, A: the target counts positions in the list without the moved row.
  const move = (from: number, to: number) =>
    setRows((list) => {
      // splice changes the array it is called on, so it works on a copy and not on the state
      const next = [...list];
      const [moved] = next.splice(from, 1);
      // a position past the end takes nothing out, and the list stays as it was
      if (moved) next.splice(to, 0, moved);
      return next;
    });

  const save = async () => {
    setTried(true);
    // one name that is empty or only spaces holds back the whole menu; tried, set just before,
    // marks each such row
    if (rows.some((r) => r.title.trim() === '')) return;
    setBusy(true);
    try {
      // the order of the rows is the order sent; the key is dropped, an id stays where the item
      // has one
      const saved = await api.saveMenu({
        id: listing.id,
        items: rows.map(({ key: _key, ...item }) => item),
      });
      onChange(saved);
      // rows added here now carry what the server returned for them, so the next save sends them
      // as it knows them
      setRows(rowsOf(saved.menu));
      // otherwise the next added item, whose name is still empty, would be marked at once
      setTried(false);
      notifications.show({ color: 'green', message: t('Menu saved') });
    } catch (e) {
      // the rows are left as typed, so the save can be tried again
      notifications.show({
        color: 'red',
        message: t('Not saved: {{reason}}', {
          reason: e instanceof ConsoleError ? e.message : t('Something went wrong'),
        }),
      });
    } finally {
      setBusy(false);
    }
  };

  // Adding stops at the item limit and while a save runs. These buttons sit inside the listing's
  // form but do not submit it, as a Mantine button is of type "button" unless told otherwise.
  return (
    <Paper withBorder p="md">
      <Stack>
        <Group justify="space-between">
          <Title order={3} size="h4">
            {t('Menu')}
          </Title>
          <Group>
            <Button
              variant="default"
              disabled={busy || rows.length >= MENU_LIMITS.items}
              onClick={() =>
                setRows((list) => [...list, { key: `n${++drafts}`, title: '', description: '', price: 0 }])
              }
            >
              {t('Add item')}
            </Button>
            <Button onClick={() => void save()} loading={busy}>
              {t('Save menu')}
            </Button>
          </Group>
        </Group>
        {rows.length === 0 && <Text c="dimmed">{t('No menu items yet')}</Text>}
        {rows.map((row, i) => {
          // counted from 1 for the reader, so the row at index 0 is item 1; it follows the
          // position and changes when the row moves
          const name = t('Item {{n}}', { n: i + 1 });
          return (
            <Group key={row.key} align="flex-start" wrap="nowrap" role="group" aria-label={name}>
              <TextInput
                label={t('Name')}
                value={row.title}
                onChange={(e) => change(row.key, { title: e.currentTarget.value })}
                maxLength={MENU_LIMITS.title}
                error={tried && row.title.trim() === '' ? t('Required') : undefined}
                required
                w={240}
              />
              <TextInput
                label={t('Description')}
                value={row.description}
                onChange={(e) => change(row.key, { description: e.currentTarget.value })}
                maxLength={MENU_LIMITS.description}
                style={{ flex: 1 }}
              />
              <NumberInput
                label={`${t('Price')} (${listing.currency})`}
                value={row.price}
                onChange={(v) => change(row.key, { price: typeof v === 'number' ? v : 0 })}
                thousandSeparator="."
                decimalSeparator=","
                allowDecimal={false}
                allowNegative={false}
                max={LISTING_LIMITS.maxPrice}
                w={160}
              />
              <OrderButtons
                name={name}
                index={i}
                count={rows.length}
                disabled={busy}
                across={false}
                onMove={move}
                onDelete={() => setRows((list) => list.filter((r) => r.key !== row.key))}
                mt={28}
              />
            </Group>
          );
        })}
      </Stack>
    </Paper>
  );
}
