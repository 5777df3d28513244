// The app's entry: the router's start, and the stored session read from the first moment, while the
// router and the first screen are still being worked out; the root layout then finds it read.
import './frame/startApp';

import { loadSession } from './session/sessionStore';

loadSession().catch(() => null);
