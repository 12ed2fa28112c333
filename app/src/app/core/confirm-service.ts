import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class ConfirmService {
  async ask(_title: string, _message = '', _confirmLabel = 'حذف'): Promise<boolean> { return false; }
}
