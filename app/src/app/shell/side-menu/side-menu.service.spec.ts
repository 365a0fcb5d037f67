/*
 * Tests both orders in which a tap and the finished menu can come. The service injects nothing, so
 * each test makes a new one directly.
 */
import { SideMenuService } from './side-menu.service';

describe('SideMenuService', () => {
  it('builds the menu at a tap that comes before it, and opens it once it has come', () => {
    const sideMenu = new SideMenuService();
    const openMenu = vi.fn();

    sideMenu.open();
    // A second early tap must not lead to a second opening: the service remembers only that one is
    // due.
    sideMenu.open();
    expect(sideMenu.wanted()).toBe(true);
    expect(openMenu).not.toHaveBeenCalled();

    sideMenu.arrived(openMenu);
    expect(openMenu).toHaveBeenCalledTimes(1);
  });

  it('opens a menu that is there at once, and one that came untapped only when tapped', () => {
    const sideMenu = new SideMenuService();
    const openMenu = vi.fn();

    sideMenu.load();
    sideMenu.arrived(openMenu);
    expect(openMenu).not.toHaveBeenCalled();

    sideMenu.open();
    expect(openMenu).toHaveBeenCalledTimes(1);
  });
});
