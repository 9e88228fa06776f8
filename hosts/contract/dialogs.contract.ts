/*
 * Checks dialogs from the user's side: cases call `platform.dialogs`, read what is drawn through
 * `dialogsOnScreen` and answer modals with `pressDialogButton`, both supplied by the host under
 * test. Texts are read right after the call, so a host must show them synchronously. Answers are
 * read only after a `wait`, which leaves the host room to close the dialog first and call back
 * afterwards.
 */
import { expectEqual, expectTrue, type Contract } from './contract.ts';

/**
 * Toasts show for their duration; alerts and confirms answer once with the 1-based button pressed,
 * after they have closed; the progress box shows, updates and hides.
 */
export const dialogsContract: Contract = {
  capability: 'dialogs',
  cases: [
    {
      name: 'a toast shows its message and is gone after its duration',
      async run({ platform, wait, dialogsOnScreen }) {
        platform.dialogs.toast({ msg: 'Added to basket', duration: 150, location: 'bottom' });
        expectEqual(dialogsOnScreen().toast, 'Added to basket', 'toast while showing');
        // Leaves 250 ms beyond the toast's 150 ms for a late timer or a fade-out.
        await wait(400);
        expectEqual(dialogsOnScreen().toast, undefined, 'toast after its duration');
      },
    },
    {
      name: 'a new toast replaces one still showing and keeps its own duration',
      async run({ platform, wait, dialogsOnScreen }) {
        platform.dialogs.toast({ msg: 'First', duration: 100, location: 'top' });
        platform.dialogs.toast({ msg: 'Second', duration: 1500, location: 'middle' });
        expectEqual(dialogsOnScreen().toast, 'Second', 'the newer toast shows');
        // At about 400 ms the first toast's 100 ms have run out while the second has some 1100 ms
        // left. A timer still running for the first would hide the second here.
        await wait(400);
        expectEqual(dialogsOnScreen().toast, 'Second', 'the first toast ending does not hide the second');
        // Brings the total to about 1900 ms, 400 ms past the end of the second toast.
        await wait(1500);
        expectEqual(dialogsOnScreen().toast, undefined, 'second toast after its duration');
      },
    },
    {
      name: 'confirm gives the 1-based button pressed, once, after it has closed',
      async run({ platform, wait, dialogsOnScreen, pressDialogButton }) {
        // `openThen` is read inside the callback, so it holds the dialog text at the moment of the
        // answer. A host that answers before closing would record 'Remove every item?' instead of
        // undefined.
        const answers: { index: number; openThen: string | undefined }[] = [];
        platform.dialogs.confirm({ title: 'Empty basket', msg: 'Remove every item?', buttons: ['Cancel', 'Remove'] }, (index) =>
          answers.push({ index, openThen: dialogsOnScreen().dialog }),
        );
        expectEqual(dialogsOnScreen().dialog, 'Remove every item?', 'confirm on screen');
        expectEqual(answers, [], 'no answer before a press');
        pressDialogButton(2);
        // Lets an answer that the host defers past the press arrive before it is read.
        await wait(0);
        // Comparing the whole list also catches a second answer to the same press.
        expectEqual(answers, [{ index: 2, openThen: undefined }], 'answer of the second button, with the dialog closed');
        expectEqual(dialogsOnScreen().dialog, undefined, 'confirm gone');
      },
    },
    {
      name: 'an alert with its buttons answers the 1-based index; the first button is 1',
      async run({ platform, wait, pressDialogButton }) {
        const answers: number[] = [];
        platform.dialogs.alert({ msg: 'Card declined', buttons: ['Try again', 'Use another card', 'Cancel'] }, (index) => answers.push(index));
        pressDialogButton(1);
        await wait(0);
        // Opened only after the first alert was answered, so the next press can meet just one
        // dialog. A host counting from 0 would give [0, 2] instead of [1, 3].
        platform.dialogs.alert({ msg: 'Card declined', buttons: ['Try again', 'Use another card', 'Cancel'] }, (index) => answers.push(index));
        pressDialogButton(3);
        await wait(0);
        expectEqual(answers, [1, 3], 'answers of the first and the last button');
      },
    },
    {
      name: 'an alert without buttons has one OK button, answered as 1',
      async run({ platform, wait, dialogsOnScreen, pressDialogButton }) {
        const answers: number[] = [];
        platform.dialogs.alert({ msg: 'Saved' }, (index) => answers.push(index));
        let second: unknown;
        // `pressDialogButton` must throw for a button that does not exist, and that error is how
        // the case learns there is only one. The failed try must neither close the alert nor
        // answer it, so the later list is [1] alone.
        try {
          pressDialogButton(2);
        } catch (error) {
          second = error;
        }
        expectTrue(second !== undefined, 'the alert has no second button');
        expectEqual(dialogsOnScreen().dialog, 'Saved', 'alert still open');
        pressDialogButton(1);
        await wait(0);
        expectEqual(answers, [1], 'answer of the OK button');
        // The callback is optional; a host that calls it unchecked would throw on the press.
        platform.dialogs.alert({ msg: 'No callback' });
        pressDialogButton(1);
        await wait(0);
        expectEqual(dialogsOnScreen().dialog, undefined, 'an alert without callback closes too');
      },
    },
    {
      name: 'the progress box shows, takes new texts and hides; hiding twice is harmless',
      run({ platform: { dialogs }, dialogsOnScreen }) {
        expectEqual(dialogsOnScreen().progress, undefined, 'no progress box at first');
        // Hiding comes before any show, when a host may not have built the box yet, and must not
        // throw.
        dialogs.hideProgress();
        dialogs.showProgress({ title: 'Placing order', text: 'Please wait', modal: true });
        expectEqual(dialogsOnScreen().progress, { title: 'Placing order', text: 'Please wait' }, 'progress shown');
        // Showing again must change the open box, not stack another: the single hide below has to
        // clear the screen after two shows.
        dialogs.showProgress({ title: 'Placing order', text: 'Almost done' });
        expectEqual(dialogsOnScreen().progress, { title: 'Placing order', text: 'Almost done' }, 'progress updated');
        dialogs.hideProgress();
        expectEqual(dialogsOnScreen().progress, undefined, 'progress hidden');
        dialogs.hideProgress();
        expectEqual(dialogsOnScreen().progress, undefined, 'still hidden');
      },
    },
  ],
};
