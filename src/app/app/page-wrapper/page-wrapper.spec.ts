/*
 * Checks PageWrapper from inside a small host screen, since the frame takes its title from the
 * window and listens for events on its parent element. Each test opens the host over a tree made
 * of a root node, whose count decides whether the menu button carries a dot.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { type WorkspaceTest, node, setUpWorkspace } from '../testing/workspace-testing';
import { PageWrapper } from './page-wrapper';

@Component({
  selector: 'app-notes-like',
  template: `<app-page-wrapper
    ><div header class="segment">Trimestre 1</div>
    <p class="body">Lignes</p></app-page-wrapper
  >`,
  imports: [PageWrapper],
})
class NotesLikePage {
  /**
   * The title has to be set here: the host's constructor runs before the frame's `ngOnInit`, which
   * reads it once.
   */
  constructor() {
    TestBed.inject(Title).setTitle('Notes');
  }
}

describe('PageWrapper', () => {
  let test: WorkspaceTest;

  async function open(rootCount: number) {
    test = await setUpWorkspace({ tree: node(1, 'root', rootCount) });
    // A different title beforehand proves that the one shown comes from the host.
    TestBed.inject(Title).setTitle('Avant');
    const fixture = TestBed.createComponent(NotesLikePage);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('shows the title the screen set, the header content above the scrolling area and the rest in it', async () => {
    const { element, fixture } = await open(0);
    expect(element.querySelector('ion-title')?.textContent).toBe('Notes');
    expect(element.querySelector('ion-header .segment')?.textContent).toBe('Trimestre 1');
    expect(element.querySelector('ion-content .body')?.textContent).toBe('Lignes');
    // A later window title leaves the bar alone, as the frame holds its own copy.
    TestBed.inject(Title).setTitle('Autre');
    fixture.detectChanges();
    expect(element.querySelector('ion-title')?.textContent).toBe('Notes');
  });

  it('puts its title back in the window when the screen comes into view again', async () => {
    const { element } = await open(0);
    TestBed.inject(Title).setTitle('Matière suivante');
    // Dispatched on the host element itself, the frame's parent, where the listener sits; a
    // CustomEvent doesn't bubble unless told to.
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(TestBed.inject(Title).getTitle()).toBe('Notes');
  });

  it('puts a dot on the menu button while anything is unseen', async () => {
    const { element, fixture } = await open(2);
    const button = () => element.querySelector('ion-menu-toggle ion-button') as HTMLElement;
    expect(button().querySelector('.dot')).not.toBeNull();
    expect(button().textContent).toContain('nouveautés');
    // Replaces the root's count of 2 with 0, which removes both the dot and its wording.
    test.push(node(1, 'root', 0));
    fixture.detectChanges();
    expect(button().querySelector('.dot')).toBeNull();
    expect(button().textContent?.trim()).toBe('Menu');
  });
});
