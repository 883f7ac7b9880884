// A service process, as `npm start` runs it, whose engine answers with its input at once: for
// benches that need finished designs quickly and measure the service's own work on them.
import { instantEngine } from '../src/modules/engines/instant-engine';
import { createService } from '../src/service';
import { loadSettings } from '../src/settings';

const settings = loadSettings();
const service = await createService(settings, { engine: instantEngine() });
const address = await service.app.listen({ port: settings.port, host: settings.host });
console.log(`listening on ${address}`);
process.once('SIGTERM', () => {
  void service.close().then(() => process.exit(0));
});
