/*
 * Checks that cancelling closes the attached client by force and at most once, whether the client
 * came before or after the cancellation, and that a detached client is left alone.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiRequestCancelToken } from "./api-request-cancel-token";

const client = () => ({ close: vi.fn<(force: boolean) => void>() });

describe("ApiRequestCancelToken", () => {
  it("closes the attached client forcefully once and keeps the reference", () => {
    const token = new ApiRequestCancelToken();
    const c = client();
    token.attach(c);
    token.cancelApiRequest();
    // The second call returns early on the set flag, so the close count stays at one.
    token.cancelApiRequest();
    expect(token.cancelled).toBe(true);
    expect(c.close).toHaveBeenCalledTimes(1);
    expect(c.close).toHaveBeenCalledWith(true);
    expect(token.client).toBe(c);
  });

  it("closes a client attached after cancellation at once", () => {
    const token = new ApiRequestCancelToken();
    token.cancelApiRequest();
    const c = client();
    token.attach(c);
    expect(c.close).toHaveBeenCalledWith(true);
    expect(token.client).toBeNull();
  });

  it("detaches only the remembered client", () => {
    const token = new ApiRequestCancelToken();
    const a = client();
    token.attach(a);
    // A different object of the same shape: detach compares by identity, so the attached client
    // must stay.
    token.detach(client());
    expect(token.client).toBe(a);
    token.detach(a);
    expect(token.client).toBeNull();
    token.cancelApiRequest();
    expect(a.close).not.toHaveBeenCalled();
  });
});
