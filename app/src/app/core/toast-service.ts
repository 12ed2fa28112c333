import { Injectable } from '@angular/core';

export type ToastKind = 'ok' | 'error' | 'info';

@Injectable({ providedIn: 'root' })
export class ToastService {
  async show(_message: string, _kind: ToastKind = 'ok'): Promise<void> {}
  error(message: string): Promise<void> { return this.show(message, 'error'); }
}
