// The layer rules of src/, as lint configuration: imports run one way, app → features → services →
// core → platform, with no cycles, and a feature reaches into another only for a few shared pieces.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** What one feature may take from another, relative to src/features. */
export const SHARED_ACROSS_FEATURES = [
  'wardrobe/providers', // the wardrobe state at the root
  'outfits/widgets/outfit_collage.tsx', // OutfitCollage, PieceThumb
  'outfits/screens/outfits_screen.tsx', // the outfits view inside the dressing screen
  'outfits/widgets/item_outfit_ideas.tsx', // the outfit ideas around a piece, on the item page
  'settings/open_link.ts',
  'settings/delete_account.ts', // offered on the e-mail verification page
  'settings/screens/settings_screen.tsx', // SettingsSection and SettingsTile, the rows of the profile
  'home/widgets/weather_city_sheet.tsx', // showWeatherCitySheet, the weather city row of the profile
  'onboarding/onboarding_answers.ts', // sent with the sign-up
  'auth/widgets/auth_ui.tsx', // the sign-in kit's buttons, on the update screen
  'auth/screens/signup_screen.tsx', // finishSignup, which ends the onboarding's Google sign-up
  'chat/widgets/conversation_list.tsx', // the inbox inside the market tab's messages
  'wardrobe/widgets/piece_picker.tsx', // PiecePicker, for the new pieces of a rated look
  'wardrobe/widgets/open_add_clothing.ts', // the add-clothes sheet, from the home screen's invitations
  'wardrobe/widgets/sell_sheet.tsx', // showSellSheet, the listing editor, from the home screen
  'studio/widgets/gap_card.tsx', // GapCard, the missing-piece banner of the home screen
  'outfits/widgets/week_planner_widget.tsx', // the week strip of the home screen
  'outfits/widgets/plan_sheets.tsx', // the day and plan sheets, from the home screen's week strip
  'outfits/widgets/collage_png.ts', // the collage painter, for the home-screen widget's picture
  'outfits/widgets/collage_content.ts', // loadCollageImage, the painter's loader, to warm its photos
  'onboarding/widgets/color_passport.tsx', // the colour passport, opened from the Studio's colour tab
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

function featuresOf(root) {
  try {
    return readdirSync(path.join(root, 'src/features'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** Flat-config entries for the project rooted at `root`. */
export function layerRules(root) {
  const zones = [
    {
      target: 'src/platform',
      from: ['src/core', 'src/services', 'src/features', 'src/app', 'src/main.tsx'],
      message: 'The platform layer imports nothing of the app.',
    },
    {
      target: 'src/core',
      from: ['src/services', 'src/features', 'src/app', 'src/main.tsx'],
      message: 'Core sits below the services, the features and the app: move the code down, or pass it in.',
    },
    {
      target: 'src/services',
      from: ['src/features', 'src/app', 'src/main.tsx'],
      message: 'Services sit below the features and the app.',
    },
    {
      target: 'src/features',
      from: ['src/app', 'src/main.tsx'],
      message: 'Only the app knows every screen: navigate through AppRouter instead.',
    },
    ...featuresOf(root).map((feature) => ({
      target: `src/features/${feature}`,
      from: 'src/features',
      except: [`./${feature}`, ...SHARED_ACROSS_FEATURES.map((shared) => `./${shared}`)],
      message: 'A feature takes from another only its shared pieces (see build/lint_layers.mjs).',
    })),
  ];
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      },
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: TESTS,
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
      },
    },
    {
      files: ['src/services/**/*.ts', 'src/platform/**/*.ts'],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['react', 'react-dom', 'react-dom/*', 'react-router*', '@ionic/*', 'ionicons', 'ionicons/*'],
                message: 'Services and the platform layer hold no views.',
              },
              { group: ['**/testing/**'], message: 'Test code stays out of the app.' },
            ],
          },
        ],
      },
    },
  ];
}
