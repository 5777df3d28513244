// The app's entry: the router's own, and the stored session read from the first moment, while the
// router and the first screen are still being worked out; the root layout then finds it read.
import 'expo-router/entry';

import { loadSession } from './session/sessionStore';

loadSession().catch(() => null);
