import {
  createTheme,
  defaultVariantColorsResolver,
  type MantineColorsTuple,
  parseThemeColor,
  type VariantColorsResolver,
} from '@mantine/core';

// The app's blue (#2b7fbc) at index 6; filled controls use index 7, dark enough for white text.
const desklane: MantineColorsTuple = [
  '#e8f2fa',
  '#d0e4f4',
  '#a3c9e8',
  '#73acdc',
  '#4d95d1',
  '#3587c8',
  '#2b7fbc',
  '#226a9f',
  '#1b5781',
  '#134263',
];

const TEXT_VARIANTS = new Set(['subtle', 'light', 'outline', 'transparent']);

/**
 * Coloured text on a light background (subtle, light and outline buttons) uses the darkest shade in
 * the light scheme and a light one in the dark: Mantine's own shades fall below 4.5:1.
 */
const readableVariants: VariantColorsResolver = (input) => {
  const colors = defaultVariantColorsResolver(input);
  if (!TEXT_VARIANTS.has(input.variant)) return colors;
  const parsed = parseThemeColor({ color: input.color ?? input.theme.primaryColor, theme: input.theme });
  if (!parsed.isThemeColor) return colors;
  const name = parsed.color;
  const text = `light-dark(var(--mantine-color-${name}-9), var(--mantine-color-${name}-3))`;
  return {
    ...colors,
    color: text,
    ...(input.variant === 'outline' ? { border: `1px solid ${text}` } : {}),
    // the lightest tint behind the darkest text; Mantine's light tint leaves teal and green short
    ...(input.variant === 'light'
      ? {
          background: `light-dark(var(--mantine-color-${name}-0), ${colors.background})`,
          hover: `light-dark(var(--mantine-color-${name}-1), ${colors.hover})`,
        }
      : {}),
  };
};

export const theme = createTheme({
  variantColorResolver: readableVariants,
  primaryColor: 'desklane',
  primaryShade: { light: 7, dark: 7 },
  colors: { desklane },
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  defaultRadius: 'sm',
  components: {
    Button: { defaultProps: { size: 'md' } },
    ActionIcon: { defaultProps: { size: 44 } },
    TextInput: { defaultProps: { size: 'md' } },
    Textarea: { defaultProps: { size: 'md' } },
    // the spin buttons are too small to tap; typing and the arrow keys serve
    NumberInput: { defaultProps: { size: 'md', hideControls: true } },
    Select: { defaultProps: { size: 'md' } },
    MultiSelect: { defaultProps: { size: 'md' } },
    SegmentedControl: { defaultProps: { size: 'md' } },
  },
});
