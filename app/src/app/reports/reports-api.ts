import { Injectable, inject } from '@angular/core';
import { ShopApi } from '../offline/shop-api';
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
  private readonly shop = inject(ShopApi);

  report<T>(name: ReportName, query: Record<string, string | number>): Promise<T> {
    return this.shop.report<T>(name, query);
  }

  exportLink(query: ExportQuery): Promise<{ url: string }> {
    return this.shop.reportExportLink({ ...query });
  }
}
