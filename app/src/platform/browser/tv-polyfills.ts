// Imported first by the page and by every worker entry: what the app's code and its libraries use
// that Chromium 68 lacks. tools/checks/tv-target.ts lists these APIs; `npm run lint` checks that each
// one app code uses is imported here.
import "core-js/modules/es.global-this.js";
import "core-js/modules/es.array.flat.js";
import "core-js/modules/es.array.unscopables.flat.js";
import "core-js/modules/web.queue-microtask.js";
import "core-js/modules/es.string.match-all.js";
import "core-js/modules/es.promise.all-settled.js";
import "core-js/modules/es.string.replace-all.js";
import "core-js/modules/es.array.at.js";
import "core-js/modules/es.string.at-alternative.js";
import "core-js/modules/es.typed-array.at.js";
import "core-js/modules/es.object.has-own.js";
