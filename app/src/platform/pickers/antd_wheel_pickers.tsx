// The wheel pickers over antd-mobile's Picker, CascadePicker and DatePicker, each opened as a
// modal route of the screen's navigator and rendered into that route's layer.

import { CascadePicker, DatePicker, Picker } from 'antd-mobile';
import { Component, type ReactNode } from 'react';
import { modalRoute, type AppNavigator, type ModalHandle } from '../navigator';
import { loadRegionTree, startingRegion } from './region_tree';
import {
  clampDate,
  startingTexts,
  type ColumnsRequest,
  type DateRequest,
  type PickedDate,
  type PickedRegion,
  type RegionRequest,
  type WheelPickers,
} from './wheel_pickers';

interface SheetProps<T> {
  visible: boolean;
  getContainer: () => HTMLElement;
  onConfirm: (value: T) => void;
  onClose: () => void;
  afterClose: () => void;
}

interface ShellProps<T> {
  modal: ModalHandle<void>;
  settle: (value: T | null) => void;
  sheet: (props: SheetProps<T>) => ReactNode;
}

/** Slides the sheet in and out; the caller hears the choice at once, the route closes after the slide. */
class PickerShell<T> extends Component<ShellProps<T>, { visible: boolean }> {
  override state = { visible: false };

  override componentDidMount() {
    this.setState({ visible: true });
  }

  private readonly confirm = (value: T) => this.props.settle(value);

  private readonly close = () => {
    this.props.settle(null);
    this.setState({ visible: false });
  };

  private readonly afterClose = () => this.props.modal.close();

  private readonly getContainer = () => this.props.modal.container();

  override render() {
    return this.props.sheet({
      visible: this.state.visible,
      getContainer: this.getContainer,
      onConfirm: this.confirm,
      onClose: this.close,
      afterClose: this.afterClose,
    });
  }
}

function present<T>(navigator: AppNavigator, sheet: (props: SheetProps<T>) => ReactNode): Promise<T | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const route = modalRoute<void>((modal) => <PickerShell<T> modal={modal} settle={settle} sheet={sheet} />);
    // The back key removes the route without a choice.
    void navigator.push(route).then(() => settle(null));
  });
}

/** What the three sheets share: the slide, the layer, the wheel and the two actions. */
function sheetProps<T>(sheet: SheetProps<T>) {
  return {
    visible: sheet.visible,
    getContainer: sheet.getContainer,
    mouseWheel: true,
    cancelText: '取消',
    confirmText: '确定',
    onClose: sheet.onClose,
    afterClose: sheet.afterClose,
  };
}

export class AntdWheelPickers implements WheelPickers {
  private busy = false;

  /**
   * One picker at a time: a second tap on a picker box lands before the first sheet has slid in (or while
   * the region data loads), and a second sheet would hand back its stale start values after the first.
   */
  private async once<T>(open: () => Promise<T | null>): Promise<T | null> {
    if (this.busy) return null;
    this.busy = true;
    try {
      return await open();
    } finally {
      this.busy = false;
    }
  }

  pickColumns(navigator: AppNavigator, request: ColumnsRequest): Promise<string[] | null> {
    const columns = request.columns.map((entries) => entries.map((text) => ({ label: text, value: text })));
    const start = startingTexts(request.columns, request.selected);
    return this.once(() =>
      present<string[]>(navigator, (sheet) => (
        <Picker
          title={request.title}
          columns={columns}
          defaultValue={start}
          {...sheetProps(sheet)}
          onConfirm={(values) => sheet.onConfirm(values.map((v, i) => (v === null ? start[i] : String(v))))}
        />
      )),
    );
  }

  pickDate(navigator: AppNavigator, request: DateRequest): Promise<PickedDate | null> {
    const start = clampDate(request.initial, request.min, request.max);
    return this.once(() =>
      present<PickedDate>(navigator, (sheet) => (
        <DatePicker
          title={request.title}
          min={request.min}
          max={request.max}
          precision="day"
          defaultValue={start}
          {...sheetProps(sheet)}
          onConfirm={(date) =>
            sheet.onConfirm({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() })
          }
        />
      )),
    );
  }

  pickRegion(navigator: AppNavigator, request: RegionRequest): Promise<PickedRegion | null> {
    return this.once(async () => {
      const tree = await loadRegionTree();
      const start = startingRegion(tree, [request.province, request.city, request.district]);
      return present<PickedRegion>(navigator, (sheet) => (
        <CascadePicker
          options={tree}
          defaultValue={start}
          {...sheetProps(sheet)}
          onConfirm={(values) => {
            const [province, city, district] = values.map((v) => (v === null || v === undefined ? '' : String(v)));
            sheet.onConfirm(district ? { province, city, district } : { province, city });
          }}
        />
      ));
    });
  }
}
