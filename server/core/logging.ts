// What the server logs. Development keeps fastify's line per request; production logs what goes
// wrong (the error handler logs failures) and not two lines for every request it answers.
import { LogController } from "fastify";

export function logOptions(dev: boolean): { logController?: LogController } {
  return dev ? {} : { logController: new LogController({ disableRequestLogging: true }) };
}
