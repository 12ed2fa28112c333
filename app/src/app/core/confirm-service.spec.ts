/*
 * Checks which buttons `ConfirmService` offers and how it turns the way an alert was closed into
 * true or false. A fake `AlertController` replaces Ionic's through injection, so no alert is
 * drawn.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ConfirmService } from './confirm-service';

describe('ConfirmService', () => {
  function setup(dismissRole: string | undefined) {
    // The alert counts as dismissed with the given role from the start, so `ask` resolves without
    // a click.
    const alert = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: vi.fn().mockResolvedValue({ role: dismissRole }) };
    const create = vi.fn().mockResolvedValue(alert);
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    return { confirm: TestBed.inject(ConfirmService), create };
  }

  it('asks with "رجوع" first and the confirm label as the dangerous choice', async () => {
    const { confirm, create } = setup('destructive');
    await confirm.ask('حذف الصنف؟', 'مش هتقدر ترجعه', 'امسح');
    const options = create.mock.calls[0][0];
    expect(options.header).toBe('حذف الصنف؟');
    expect(options.message).toBe('مش هتقدر ترجعه');
    // The order matters as well as the roles: cancel comes first, and the second role is the one
    // `ask` compares with.
    expect(options.buttons.map((b: { text: string; role: string }) => [b.text, b.role])).toEqual([
      ['رجوع', 'cancel'],
      ['امسح', 'destructive'],
    ]);
    expect(options.buttons[1].cssClass).toContain('danger');
  });

  it('offers "حذف" when no confirm label is given', async () => {
    const { confirm, create } = setup('cancel');
    await confirm.ask('متأكد؟');
    expect(create.mock.calls[0][0].buttons[1].text).toBe('حذف');
  });

  // Only the confirm button's role means yes; a tap on the backdrop or a dismissal without a role
  // must not let the action go ahead.
  it.each<[string | undefined, boolean]>([
    ['destructive', true],
    ['cancel', false],
    ['backdrop', false],
    [undefined, false],
  ])('dismissed with role %s → %s', async (role, answer) => {
    const { confirm } = setup(role);
    expect(await confirm.ask('متأكد؟')).toBe(answer);
  });
});
