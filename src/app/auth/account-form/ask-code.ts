import { type Observable, from } from 'rxjs';
import type { CodeSheetService } from '../../core/code-sheet/code-sheet.service';

/** Shows the code sheet and yields the typed code once it closes, or undefined when the user closed it. */
export function askCode(codeSheet: CodeSheetService, digits: number, message: string): Observable<string | undefined> {
  return from(
    codeSheet.showModal(digits, message).then(async (sheet) => {
      await sheet.present();
      const { data } = await sheet.onDidDismiss<string>();
      return data;
    }),
  );
}
