import { LocalService, sendOk, type ServiceOptions } from "./server";

/** Every feature registers its endpoints here. */
export function createLocalService(options: ServiceOptions = {}): LocalService {
  const service = new LocalService(options);
  service.route("GET", "/ping", ({ res }) => sendOk(res, { pong: true }));
  return service;
}
