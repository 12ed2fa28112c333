/*
 * Turns each customer action into one HTTP request and hands the answer back as a promise.
 * Addresses are built from the injected API base, with public data under /public and the
 * customer's own under /client. Nothing is cached or retried here: a failed request rejects the
 * promise and the caller deals with it. Calls that take a quiet flag pass it through silent() into
 * the request's options.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { silent } from '../core/silent';
import {
  ClientOrder,
  ClientOrderBody,
  DirectoryFilters,
  ListAnswer,
  OfferEntry,
  ReviewBody,
  ReviewEntry,
  SavedAddress,
  ShopEntry,
  ShopMenu,
} from './client-records';

/** Only the first page is ever shown. */
const PER_PAGE = '50';

/** The customer side's client of the server. */
@Injectable({ providedIn: 'root' })
export class PublicApi {
  private readonly http = inject(HttpClient);
  private readonly base = inject(API_URL);

  shops(filters: DirectoryFilters, quiet = false): Promise<ListAnswer<ShopEntry>> {
    // firstValueFrom subscribes right away, so the request goes out even if the caller ignores the
    // promise.
    return firstValueFrom(this.http.get<ListAnswer<ShopEntry>>(`${this.base}/public/shops`, { params: listParams(filters), ...silent(quiet) }));
  }

  offers(filters: DirectoryFilters, quiet = false): Promise<ListAnswer<OfferEntry>> {
    return firstValueFrom(this.http.get<ListAnswer<OfferEntry>>(`${this.base}/public/offers`, { params: listParams(filters), ...silent(quiet) }));
  }

  menu(slug: string): Promise<ShopMenu> {
    // The slug is encoded so that a slash or question mark in it stays part of one path segment;
    // the other calls with a slug do the same.
    return firstValueFrom(this.http.get<ShopMenu>(`${this.base}/public/shops/${encodeURIComponent(slug)}/menu`));
  }

  reviews(slug: string): Promise<ListAnswer<ReviewEntry>> {
    return firstValueFrom(this.http.get<ListAnswer<ReviewEntry>>(`${this.base}/public/shops/${encodeURIComponent(slug)}/reviews`));
  }

  addresses(slug: string): Promise<SavedAddress[]> {
    // This answer is a bare array, unlike the lists that come wrapped in data.
    return firstValueFrom(this.http.get<SavedAddress[]>(`${this.base}/client/shops/${encodeURIComponent(slug)}/addresses`));
  }

  placeOrder(slug: string, body: ClientOrderBody): Promise<ClientOrder> {
    // The body carries the uuid of the attempt, so a retry has to pass the same uuid again; this
    // method does not make one.
    return firstValueFrom(this.http.post<ClientOrder>(`${this.base}/client/shops/${encodeURIComponent(slug)}/orders`, body));
  }

  orders(quiet = false): Promise<ListAnswer<ClientOrder>> {
    // There is no slug here because the list covers the customer's orders at all shops. No page
    // size is sent either.
    return firstValueFrom(this.http.get<ListAnswer<ClientOrder>>(`${this.base}/client/orders`, silent(quiet)));
  }

  review(slug: string, body: ReviewBody): Promise<void> {
    // The answer's content is dropped; the promise only tells that the review was accepted, or
    // rejects.
    return firstValueFrom(this.http.post<unknown>(`${this.base}/client/shops/${encodeURIComponent(slug)}/reviews`, body)).then(() => undefined);
  }
}

/** `search` and `type` go out even when empty; the server reads an empty kind as every kind. */
function listParams(filters: DirectoryFilters): HttpParams {
  // HttpParams is immutable and set() returns a new object, so the calls have to be chained; a
  // set() whose result is ignored would be lost.
  return new HttpParams().set('search', filters.search).set('type', filters.type).set('per_page', PER_PAGE);
}
