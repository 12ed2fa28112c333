import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../core/api-urls';
import { ReportName } from './report-records';

export interface ExportQuery {
  tab: string;
  from: string;
  to: string;
  days: number;
}

/** The server's reports: each one worked out there for exactly the period asked. */
@Injectable({ providedIn: 'root' })
export class ReportsApi {
  private readonly http = inject(HttpClient);
  private readonly base = `${inject(API_URL)}/shop/reports`;

  report<T>(name: ReportName, query: Record<string, string | number>): Promise<T> {
    return firstValueFrom(this.http.get<T>(`${this.base}/${name}`, { params: new HttpParams({ fromObject: query }) }));
  }

  exportLink(query: ExportQuery): Promise<{ url: string }> {
    return firstValueFrom(this.http.get<{ url: string }>(`${this.base}/export-link`, { params: new HttpParams({ fromObject: { ...query } }) }));
  }
}
