// The app's own entry, then the store handed to the browser benchmark. Only the benchmark's build
// (KORVELLA_BENCH=1, see metro.config.js) starts here.
import '../../frame/startApp';
import './expose';
