// A small delivered screen logic that the tests load through the app's logic loader. It registers
// "testController", whose answer shows what the host handed over.
export default function install(host) {
  host.register.controller('testController', function testController(greeting) {
    return {
      message: `${greeting}, from delivered logic`,
      loginFailedTitle: host.SystemMessages.popup.login_failed.title,
      host: ['services', 'root', 'Popup', 'Toast', 'Loading'].filter((name) => host[name] !== undefined),
    };
  });
}
