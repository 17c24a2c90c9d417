// On the web the profile request goes out first, before the rest of the app is evaluated.
import './src/api/early';

import { main } from './src/shell/main';

main();
