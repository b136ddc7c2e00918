/*
 * Ties each console endpoint to the request type it takes and the result type it answers with, so
 * callers name neither endpoints nor result types. Requests go through the one client given at
 * construction, which adds the credentials, unwraps the result and throws ConsoleError on a
 * refusal. Nothing is cached or retried here.
 */
import {
  type BookingsPage,
  type BookingsRequest,
  type BookingStatusRequest,
  type CheckInRequest,
  type ConsoleBooking,
  ConsoleEndpoint,
  type ConsoleListing,
  type ConsoleMe,
  type ConsoleRoleGrant,
  type MenuSaveRequest,
  type PhotoAddRequest,
  type PhotosSetRequest,
  type RoleGrantRequest,
  type WorkspacePublishRequest,
  type WorkspaceSaveRequest,
} from '@desklane/protocol';
import type { ConsoleClient } from './client';

/** The console's requests, one method each. */
export class ConsoleApi {
  readonly #client: ConsoleClient;

  constructor(client: ConsoleClient) {
    this.#client = client;
  }

  /**
   * Members are arrow-function fields, so one can be passed on its own without losing `this`. They
   * exist before the constructor body assigns #client, which works because each reads it only when
   * called.
   */
  onAccessLost = (listener: () => void) => this.#client.onAccessLost(listener);
  me = () => this.#client.call<ConsoleMe>(ConsoleEndpoint.me);
  listing = (id: number) => this.#client.call<ConsoleListing>(ConsoleEndpoint.workspace, { id });
  /**
   * The type argument is not checked at run time: it must match what the server sends for this
   * endpoint.
   */
  saveListing = (r: WorkspaceSaveRequest) =>
    this.#client.call<ConsoleListing>(ConsoleEndpoint.workspaceSave, r);
  addPhoto = (r: PhotoAddRequest) => this.#client.call<ConsoleListing>(ConsoleEndpoint.photoAdd, r);
  setPhotos = (r: PhotosSetRequest) => this.#client.call<ConsoleListing>(ConsoleEndpoint.photosSet, r);
  saveMenu = (r: MenuSaveRequest) => this.#client.call<ConsoleListing>(ConsoleEndpoint.menuSave, r);
  publish = (r: WorkspacePublishRequest) =>
    this.#client.call<ConsoleListing>(ConsoleEndpoint.workspacePublish, r);
  bookings = (r: BookingsRequest) => this.#client.call<BookingsPage>(ConsoleEndpoint.bookings, r);
  moveBooking = (r: BookingStatusRequest) =>
    this.#client.call<ConsoleBooking>(ConsoleEndpoint.bookingStatus, r);
  checkIn = (r: CheckInRequest) => this.#client.call<ConsoleBooking>(ConsoleEndpoint.checkIn, r);
  roles = () => this.#client.call<ConsoleRoleGrant[]>(ConsoleEndpoint.roles);
  grant = (r: RoleGrantRequest) => this.#client.call<ConsoleRoleGrant>(ConsoleEndpoint.roleGrant, r);
  revoke = (id: number) => this.#client.call<{ id: number }>(ConsoleEndpoint.roleRevoke, { id });
}
