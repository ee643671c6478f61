/*
 * Runs single lines of source through `rewrite` as if they stood in one file deep under src/, and
 * compares the text that comes back, quotes included.
 */
import path from 'node:path';

import { rewrite } from './alias_imports';

const src = path.resolve(__dirname, '../src');
/**
 * Only the path counts, since `rewrite` gets the text separately and never opens this file. From
 * widgets/, four "../" reach src/ itself and a fifth leaves it.
 */
const card = path.join(src, 'features/aid/aid_home/widgets/patient_card.tsx');

// Each row is the line before and after; equal halves mean it must stay untouched.
it.each([
  [
    "import { palette } from '../../../../core/theme/brand';",
    "import { palette } from '@/core/theme/brand';",
  ],
  [
    "export { TeamScreen } from '../../../../core/screens/team_screen';",
    "export { TeamScreen } from '@/core/screens/team_screen';",
  ],
  [
    "jest.mock('../../../../core/platform/sound_player');",
    "jest.mock('@/core/platform/sound_player');",
  ],
  [
    "type Later = typeof import('../../../../router/later_screens');",
    "type Later = typeof import('@/router/later_screens');",
  ],
  [
    'import { x } from "../list_feedback";',
    'import { x } from "@/features/aid/aid_home/list_feedback";',
  ],
  // Within the folder, and out of src/ (assets, test helpers): as they are.
  ["import { y } from './status_settle';", "import { y } from './status_settle';"],
  [
    "import AppLogo from '../../../../../assets/svg/app_logo.svg';",
    "import AppLogo from '../../../../../assets/svg/app_logo.svg';",
  ],
  [
    "import { renderApp } from '../../../../../test/render_app';",
    "import { renderApp } from '../../../../../test/render_app';",
  ],
  // Texts that only look like paths.
  ["const text = 'see ../notes';", "const text = 'see ../notes';"],
])('%s', (before, after) => {
  expect(rewrite(card, before)).toBe(after);
});
