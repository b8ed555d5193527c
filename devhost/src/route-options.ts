/** The page list's options: "（其他路由）", then every listed page under its group. */
import { entryLabel, LAUNCHER, routePath } from './routes';

/** Fills `select`; an option's value is its entry's index in the list, its title the route. */
export function addRouteOptions(select: HTMLSelectElement): void {
  select.add(new Option('（其他路由）', ''));
  const groups = new Map<string, HTMLOptGroupElement>();
  LAUNCHER.forEach((entry, index) => {
    let group = groups.get(entry.group);
    if (!group) {
      group = document.createElement('optgroup');
      group.label = entry.group;
      groups.set(entry.group, group);
      select.append(group);
    }
    const option = new Option(entryLabel(entry), String(index));
    option.title = routePath(entry.route);
    group.append(option);
  });
}
