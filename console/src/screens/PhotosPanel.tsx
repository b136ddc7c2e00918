/*
 * Shows a listing's photos and turns adding, moving and deleting into server calls. The photos are
 * not copied into state: each call answers with a whole listing, which goes up through `onChange`,
 * and the grid changes once the parent passes it back down. An add sends one picture, while a move
 * or delete sends the full list of paths in the wanted order. One busy flag covers the three
 * actions.
 */
import { Button, FileButton, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { type ConsoleListing, MAX_LISTING_PHOTOS } from '@desklane/protocol';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ConsoleError } from '../api/client';
import { useConsole } from '../session';
import { OrderButtons } from '../ui/OrderButtons';

/** The file's bytes in Base64, as the server takes pictures. */
async function base64Of(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // `btoa` reads one byte per character, so each byte becomes the character with that code (0 to
  // 255). A file of 100,000 bytes takes four passes, the last with 1,696 bytes; an empty file
  // gives an empty string.
  let binary = '';
  // in slices: one call with every byte as an argument overflows the stack for a large photo
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A listing's photos: add (the server re-encodes them), move, delete. The first is the cover. */
export function PhotosPanel({
  listing,
  onChange,
}: {
  listing: ConsoleListing;
  onChange: (l: ConsoleListing) => void;
}) {
  const { t } = useTranslation();
  const { api } = useConsole();
  const [busy, setBusy] = useState(false);
  const paths = listing.photos.map((p) => p.path);

  // On failure `onChange` is not called, so the photos on screen stay as they were. The error ends
  // here in a notice, which lets the callers drop the promise with `void`.
  const run = async (step: () => Promise<ConsoleListing>, done: string) => {
    setBusy(true);
    try {
      onChange(await step());
      notifications.show({ color: 'green', message: done });
    } catch (e) {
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

  const add = (file: File | null) => {
    if (!file) return;
    // Reading the file happens inside the step, so the busy flag covers it and an unreadable file
    // is reported like a refused upload.
    void run(async () => api.addPhoto({ id: listing.id, image: await base64Of(file) }), t('Photo added'));
  };
  const move = (from: number, to: number) => {
    // Works on a copy, since `splice` changes its array. With [a, b, c], moving 2 to 1 takes out c
    // and puts it back at 1: [a, c, b]. A `from` past the end takes out nothing and sends nothing.
    const next = [...paths];
    const [moved] = next.splice(from, 1);
    if (moved === undefined) return;
    next.splice(to, 0, moved);
    void run(() => api.setPhotos({ id: listing.id, photos: next }), t('Photos reordered'));
  };
  const remove = (at: number) =>
    void run(
      () => api.setPhotos({ id: listing.id, photos: paths.filter((_, i) => i !== at) }),
      t('Photo deleted'),
    );

  return (
    <Paper withBorder p="md">
      <Stack>
        <Group justify="space-between">
          <div>
            <Title order={3} size="h4">
              {t('Photos')}
            </Title>
            <Text size="sm" c="dimmed">
              {t('Up to {{n}} photos; the first is the cover.', { n: MAX_LISTING_PHOTOS })}
            </Text>
          </div>
          <FileButton onChange={add} accept="image/jpeg,image/png">
            {(props) => (
              <Button
                {...props}
                variant="default"
                loading={busy}
                disabled={paths.length >= MAX_LISTING_PHOTOS}
              >
                {t('Add photo')}
              </Button>
            )}
          </FileButton>
        </Group>
        {listing.photos.length === 0 ? (
          <Text c="dimmed">{t('No photos yet')}</Text>
        ) : (
          <Group align="flex-start">
            {listing.photos.map((photo, i) => {
              const name = t('Photo {{n}}', { n: i + 1 });
              return (
                <Stack key={photo.path} gap={6} w={220}>
                  <img
                    src={photo.url}
                    alt={name}
                    width={220}
                    height={146}
                    style={{ objectFit: 'cover', borderRadius: 4 }}
                  />
                  <OrderButtons
                    name={name}
                    index={i}
                    count={listing.photos.length}
                    disabled={busy}
                    across
                    onMove={move}
                    onDelete={() => remove(i)}
                  />
                </Stack>
              );
            })}
          </Group>
        )}
      </Stack>
    </Paper>
  );
}
