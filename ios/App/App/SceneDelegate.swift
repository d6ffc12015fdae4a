import UIKit
import UserNotifications
import Capacitor

class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }

        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = CAPBridgeViewController()
        window?.makeKeyAndVisible()

        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)

        if let response = connectionOptions.notificationResponse {
            deliverOncePluginsAreLoaded(response)
        }
    }

    /// The tap on a notification that launched the app comes with the scene's connection and not
    /// to the notification centre's delegate, which the bridge installs only when it is created
    /// here, after launch. Like the launching links of `SceneDelegateProxy`, it goes to the
    /// bridge's notification router once the plugins are loaded; the push and local-notification
    /// plugins keep it until the page listens.
    private func deliverOncePluginsAreLoaded(_ response: UNNotificationResponse) {
        var token: NSObjectProtocol?
        token = NotificationCenter.default.addObserver(forName: .capacitorViewDidAppear, object: nil, queue: .main) { [weak self] _ in
            if let token {
                NotificationCenter.default.removeObserver(token)
            }
            guard let bridge = (self?.window?.rootViewController as? CAPBridgeViewController)?.bridge else { return }
            bridge.notificationRouter.userNotificationCenter(UNUserNotificationCenter.current(), didReceive: response) {}
        }
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
